import {
  IncomingMessage,
  ServerResponse,
  validateHeaderName,
  validateHeaderValue,
} from 'node:http';
import { Socket } from 'node:net';

/** A fixed header list as name and value in turn, the form `writeHead` takes. */
export type HeaderList = readonly (string | number | readonly string[])[];

/** The same headers as Node holds those set on a response: by lower-case name, name and value. */
export type CheckedHeaders = Record<string, [string, string]>;

type Slots = Record<symbol, unknown>;

/**
 * Node's own slot for the headers set on a response, found once by setting one on a response
 * that is never sent; undefined when this Node keeps them otherwise. Headers found there were
 * checked when they were set, so `writeHead` does not check them again: for a fixed list that
 * is the one check per answer the list does not need (16 headers with the long security
 * policies cost a fifth of the instructions of a kept file's answer, the write aside).
 */
const SET_HEADERS: symbol | undefined = (() => {
  const probe = new ServerResponse(new IncomingMessage(new Socket()));
  probe.setHeader('x-probe', 'yes');
  return Object.getOwnPropertySymbols(probe).find((slot) => {
    const held = (probe as unknown as Slots)[slot] as Record<string, unknown> | null | undefined;
    const entry = held && typeof held === 'object' ? held['x-probe'] : undefined;
    return Array.isArray(entry) && entry[0] === 'x-probe' && entry[1] === 'yes';
  });
})();

/**
 * Checks a fixed header list once, as Node checks each header set on a response, into the form
 * Node holds them in; undefined when a name repeats or has several values (kept to the one
 * simple form), and the list is then written as it is.
 */
export function checkedHeaders(list: HeaderList): CheckedHeaders | undefined {
  // A plain object, not one without a prototype: V8 keeps that one as a dictionary, and Node
  // walks the headers with for-in, which is slower over a dictionary.
  const checked: CheckedHeaders = {};
  for (let i = 0; i < list.length; i += 2) {
    const name = String(list[i]);
    const given = list[i + 1];
    if (typeof given === 'object') return undefined;
    const value = String(given);
    validateHeaderName(name);
    validateHeaderValue(name, value);
    const key = name.toLowerCase();
    if (key === '__proto__' || Object.hasOwn(checked, key)) return undefined;
    checked[key] = [name, value];
  }
  return checked;
}

/**
 * Writes the status line and headers of a 200 answer: the checked form when Node holds set
 * headers where it was found and none is set on this response, the list as it is otherwise.
 * The bytes are the same either way; Node only does not check the checked form again. The
 * form is shared by every answer that uses it: Node only reads it, since no header can be set
 * once the headers are written.
 */
export function writeHeaders(
  response: ServerResponse,
  list: HeaderList,
  checked: CheckedHeaders | undefined,
): void {
  const slots = response as unknown as Slots;
  if (checked !== undefined && SET_HEADERS !== undefined && slots[SET_HEADERS] === null) {
    slots[SET_HEADERS] = checked;
    response.writeHead(200);
  } else {
    response.writeHead(200, list as string[]);
  }
}
