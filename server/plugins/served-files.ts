import { ReadStream } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../../src/model/clock.js';
import { nodeClock } from '../node-clock.js';
import type { ByteBudget } from './byte-budget.js';
import { clientKey } from './client-key.js';
import { notFoundBody, sendError } from './errors.js';
import { KeptFiles, type Coding, type KeptBody, type KeptFile } from './kept-files.js';
import { COPIES, fileVerdicts, type FileVerdicts, type Verdict } from './file-verdicts.js';
import type { FileLane } from './file-lane.js';
import { protocolFault } from './protocol-checks.js';
import { streamInside } from './where-files-are.js';

/** One folder served by @fastify/static: its root on disk and its URL prefix. */
export interface ServedFolder {
  root: string;
  /** URL prefix ending in "/", e.g. "/" or "/assets/". */
  prefix: string;
  /** File served for a folder URL, if any. */
  index?: string;
  /** Headers this folder adds to a file's answer (caching, Vary), by the file's path on disk. */
  headers: (path: string) => Readonly<Record<string, string>>;
}

export interface KeepLimits {
  /** Largest file answered from memory. */
  maxFile: number;
  /** Memory for kept files, their copies included. */
  maxBytes: number;
}

export interface ServedFileOptions {
  limits?: KeepLimits;
  /** Bytes each client may be sent; none: no limit. */
  budget?: ByteBudget | undefined;
  /** Times the kept verdicts and the hold before a refusal; Node's timers by default. */
  clock?: Clock;
  /** Answers repeated requests for kept copies before routing, once told how. */
  lane?: FileLane | undefined;
}

/**
 * A served file may be sent as it is, brotli or gzip depending on the request, so every answer
 * from a served folder carries `Vary` with this value; a shared cache otherwise hands one encoding to every client.
 */
export const VARY_ENCODING = 'accept-encoding';

/**
 * Files up to this size are answered from memory (the app's scripts, styles, page, pictures and
 * the 2.9 MB population table with its copies).
 */
export const MAX_KEPT_FILE = 4 * 1024 * 1024;
/** Memory for kept files and their copies, per process. */
export const MAX_KEPT_BYTES = 24 * 1024 * 1024;
/**
 * A request without Accept-Encoding accepts any coding (RFC 9110, 12.5.3). A file over this
 * size is then sent as its gzip copy: sent as it is, the population table cost 40 ms of CPU.
 */
export const LARGE_FILE = 1024 * 1024;
/** Least a request is charged against its client's byte budget, whatever it is sent. */
const LEAST_CHARGE = 1024;

const ORIGINAL = Symbol('original accept-encoding');
const FOLDER = Symbol('served folder');
type Marked = FastifyRequest & { [ORIGINAL]?: string | null; [FOLDER]?: ServedFolder };

/** Keeps only the listed codings (and identity) of an Accept-Encoding header. */
export function onlyCodings(header: string, allowed: readonly string[]): string {
  const kept = header
    .split(',')
    .map((part) => part.trim())
    .filter((part) => {
      const coding = (part.split(';')[0] ?? '').trim().toLowerCase();
      return coding === 'identity' || allowed.includes(coding);
    });
  return kept.length > 0 ? kept.join(', ') : 'identity';
}

/** Request headers that ask for part of a file or a conditional answer: left to the static handler. */
const SPECIAL = [
  'range',
  'if-range',
  'if-match',
  'if-none-match',
  'if-modified-since',
  'if-unmodified-since',
];
// The aliases the compression plugin and the static handler read as gzip.
const GZIP_ALIAS = /\*|x-gzip/g;
/** The name of a precompressed copy. */
const COPY_NAME = /\.(br|gz)$/;
/** A path with a part starting with a dot: the static handler ignores such files. */
const DOT_PART = /(^|\/)\./;

/** A request for a served file: its folder, its path in the folder and on disk. */
interface Asked {
  folder: ServedFolder;
  rel: string;
  file: string;
  /** Whether the path has a part starting with a dot: such a file is never answered from memory. */
  dotted: boolean;
}

/** The served file a request names. */
export function requestedFile(
  rawUrl: string,
  byLength: readonly ServedFolder[],
): Asked | undefined {
  const q = rawUrl.indexOf('?');
  const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const folder = byLength.find((f) => path.startsWith(f.prefix));
  if (!folder) return undefined;
  let rel: string;
  try {
    rel = decodeURIComponent(path.slice(folder.prefix.length));
  } catch {
    return undefined; // the static handler refuses it
  }
  if ((rel === '' || rel.endsWith('/')) && folder.index) rel += folder.index;
  return { folder, rel, file: join(folder.root, rel), dotted: DOT_PART.test(rel) };
}

/** Most paths whose served file is kept resolved; past it the list starts again. */
const MAX_RESOLVED = 1000;

/**
 * `requestedFile`, kept by path: the same few files are asked for over and over, and decoding
 * and joining a path cost more than the rest of a kept file's lookup.
 */
function resolvedFiles(byLength: readonly ServedFolder[]) {
  const resolved = new Map<string, Asked | undefined>();
  return (rawUrl: string): Asked | undefined => {
    let asked = resolved.get(rawUrl);
    if (asked === undefined && !resolved.has(rawUrl)) {
      asked = requestedFile(rawUrl, byLength);
      if (resolved.size >= MAX_RESOLVED) resolved.clear();
      resolved.set(rawUrl, asked);
    }
    return asked;
  };
}

/**
 * The Accept-Encoding a request is served by: its own, or gzip for a large file when it sent
 * none and a gzip copy may be sent.
 */
function acceptOf(headers: IncomingHttpHeaders, verdict: Verdict): string | undefined {
  const accept = headers['accept-encoding'];
  if (accept !== undefined) return accept;
  return verdict.size > LARGE_FILE && verdict.usable.includes('gzip') ? 'gzip' : undefined;
}

// Negotiations by Accept-Encoding and usable copies: browsers send a handful of headers, and
// parsing one costs more than the rest of a kept file's answer.
// One table per set of usable copies (by bits: 1 br, 2 gzip; a verdict lists them in the order
// of COPIES), so a lookup builds no key per request.
const negotiated: Map<string, Coding | null>[] = [new Map(), new Map(), new Map(), new Map()];

/** The copy to send for a request, or null for the file as it is. */
function codingFor(accept: string | undefined, usable: Coding[]): Coding | null {
  if (accept === undefined || usable.length === 0) return null;
  let set = 0;
  for (let i = 0; i < usable.length; i++) set |= usable[i] === 'br' ? 1 : 2;
  const table = negotiated[set] as Map<string, Coding | null>;
  let coding = table.get(accept);
  if (coding === undefined) {
    coding = negotiate(accept.toLowerCase().replace(GZIP_ALIAS, 'gzip'), usable) as Coding | null;
    if (table.size >= 1000) table.clear();
    table.set(accept, coding);
  }
  return coding;
}

/** Longest a refusal of a client over its byte budget is held before it is sent. */
const HOLD_MS = 1000;

/**
 * Refuses a request whose client has been sent its share of bytes for now, after holding it
 * for up to a second: answered at once, a client asking in a loop would trade its large files
 * for as many small refusals as the event loop can write, and starve the others just the same.
 */
function overBudget(reply: FastifyReply, ms: number, clock: Clock): Promise<FastifyReply> {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const after = seconds === 1 ? '1 second' : `${seconds} seconds`;
  return new Promise((resolve) => {
    clock.setTimeout(
      () => {
        reply.header('retry-after', seconds);
        resolve(
          sendError(reply, 429, `Too many files sent to this address; try again in ${after}.`),
        );
      },
      Math.min(ms, HOLD_MS),
    );
  });
}

/** Headers a file found in an answer must not keep when that answer becomes a 404. */
const FILE_HEADERS = [
  'content-length',
  'content-encoding',
  'content-range',
  'etag',
  'last-modified',
  'accept-ranges',
  'cache-control',
];

type HeaderList = (string | number | readonly string[])[];

/** The file's own headers of each kept copy's answer, built once per copy. */
const copyHeaders = new WeakMap<KeptBody, HeaderList>();

/** The headers a kept copy's answer carries after those set on the reply. */
function ownHeaders(
  folder: ServedFolder,
  file: string,
  memory: KeptFile,
  copy: KeptBody,
  coding: Coding,
): HeaderList {
  let own = copyHeaders.get(copy);
  if (own === undefined) {
    own = [...Object.entries(folder.headers(file)).flat()];
    own.push('accept-ranges', 'bytes', 'last-modified', copy.lastModified, 'etag', copy.etag);
    own.push('content-type', memory.contentType, 'content-encoding', coding);
    own.push('content-length', copy.body.length);
    copyHeaders.set(copy, own);
  }
  return own;
}

/**
 * Writes a kept precompressed copy straight to the connection, with the headers set so far
 * (the security headers) and the file's own from a list built once: no hook after this one has
 * anything to do with it (it is compressed already, and not a stream to check), so Fastify's
 * reply path would only fill a header object and check it again for every request. Returns the
 * headers set so far, as a list.
 */
function writeCopy(
  reply: FastifyReply,
  folder: ServedFolder,
  file: string,
  memory: KeptFile,
  copy: KeptBody,
  coding: Coding,
): HeaderList {
  const own = ownHeaders(folder, file, memory, copy, coding);
  const headers: HeaderList = [];
  const set = reply.getHeaders();
  for (const name in set) {
    const value = set[name];
    if (value !== undefined) headers.push(name, value);
  }
  const before = headers.slice();
  for (let i = 0; i < own.length; i++) headers.push(own[i] as string | number);
  reply.hijack();
  reply.raw.writeHead(200, headers as string[]);
  reply.raw.end(copy.body);
  return before;
}

/**
 * Answers a kept file from memory, with the headers the static handler would give it.
 * `written` hears of a copy written straight to the connection, with the headers set before.
 */
function answerFromMemory(
  kept: KeptFiles,
  request: FastifyRequest,
  reply: FastifyReply,
  asked: Asked,
  coding: Coding | null,
  written: (request: FastifyRequest, asked: Asked, before: HeaderList) => void,
): FastifyReply | undefined {
  const { folder, file } = asked;
  const memory = kept.get(file);
  if (!memory) return undefined;
  const copy = coding ? memory.copies[coding] : undefined;
  if (copy && coding && request.method === 'GET') {
    written(request, asked, writeCopy(reply, folder, file, memory, copy, coding));
    return reply;
  }
  const form = copy ?? memory.plain;
  reply.headers(folder.headers(file));
  reply.header('accept-ranges', 'bytes');
  reply.header('last-modified', form.lastModified);
  reply.header('etag', form.etag);
  reply.header('content-type', memory.contentType);
  // Without a copy the compression plugin still compresses a large enough file on the fly.
  if (copy && coding) reply.header('content-encoding', coding);
  return reply.send(form.body);
}

/** What a request is charged against its client's byte budget. */
function chargeOf(verdict: Verdict, coding: Coding | null, method: string | undefined): number {
  const sent = coding ? (verdict.copySizes[coding] ?? verdict.size) : verdict.size;
  return Math.max(LEAST_CHARGE, method === 'HEAD' ? 0 : sent);
}

/** The wait the lane was given when it charged a request and found the budget spent. */
const LANE_WAIT = Symbol('byte budget wait found by the lane');
type LaneCharged = IncomingMessage & { [LANE_WAIT]?: number };

/**
 * Spends what the answer will send from its client's budget; refuses it when that is spent. A
 * request the lane has charged already is not charged again: its refusal keeps the lane's wait.
 */
function spend(
  budget: ByteBudget,
  clock: Clock,
  request: FastifyRequest,
  reply: FastifyReply,
  verdict: Verdict,
  coding: Coding | null,
): Promise<FastifyReply> | undefined {
  const charged = (request.raw as LaneCharged)[LANE_WAIT];
  const wait =
    charged ?? budget.take(clientKey(request.ip), chargeOf(verdict, coding, request.method));
  return wait > 0 ? overBudget(reply, wait, clock) : undefined;
}

/** A request target the router answered with a kept copy, for the lane. */
interface LaneTarget {
  asked: Asked;
  /** The headers set before the copy's own (the security headers), as a list. */
  before: HeaderList;
  /** The whole header list of the last copy sent for each coding. */
  lists: Partial<Record<Coding, { copy: KeptBody; headers: HeaderList }>>;
}

/** Most request targets remembered for the lane; past it the list starts again. */
const MAX_LANE_TARGETS = 1000;

interface LaneParts {
  targets: Map<string, LaneTarget>;
  kept: KeptFiles;
  verdicts: FileVerdicts;
  budget: ByteBudget | undefined;
}

/**
 * The lane's answer to a plain GET: once the router has written a kept copy for a request
 * target, a later request of the same target gets the copy the router would choose, with the
 * same headers, charged once against the same budget, when nothing about the request could make
 * the router do otherwise. It steps aside (false) for requests HTTP does not allow, TLS (which
 * adds Strict-Transport-Security), ranges and conditional requests, a verdict on the file that is
 * stale (the router looks at the disk again), a file or copy no longer kept, an encoding with no
 * kept copy, and a client over its budget: that request goes to the router marked with the wait
 * the lane was given, so the router refuses it as always and charges nothing more.
 */
function laneAnswer(
  { targets, kept, verdicts, budget }: LaneParts,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  const url = request.url;
  if (url === undefined) return false;
  const target = targets.get(url);
  if (target === undefined) return false;
  if (protocolFault(request) !== 0) return false;
  if ((request.socket as { encrypted?: boolean }).encrypted) return false;
  const headers = request.headers;
  if (asksSpecial(headers)) return false;
  const { folder, file } = target.asked;
  const verdict = verdicts.check(folder.root, file);
  if (verdict instanceof Promise || verdict.outside || verdict.missing) return false;
  const coding = codingFor(acceptOf(headers, verdict), verdict.usable);
  if (coding === null) return false;
  const memory = kept.get(file);
  const copy = memory?.copies[coding];
  if (memory === undefined || copy === undefined) return false;
  if (budget) {
    const address = request.socket.remoteAddress;
    if (address === undefined) return false;
    const wait = budget.take(clientKey(address), chargeOf(verdict, coding, 'GET'));
    if (wait > 0) {
      (request as LaneCharged)[LANE_WAIT] = wait;
      return false;
    }
  }
  let list = target.lists[coding];
  if (list?.copy !== copy) {
    const headers = [...target.before, ...ownHeaders(folder, file, memory, copy, coding)];
    list = { copy, headers };
    target.lists[coding] = list;
  }
  response.writeHead(200, list.headers as string[]);
  response.end(copy.body);
  return true;
}

/**
 * Leaves the request to the static handler, telling it which copies it may send (the usable
 * ones, through the request's Accept-Encoding, given back once it answered) and which folder
 * the file it opens must be in.
 */
function leaveToStaticHandler(
  request: Marked,
  folder: ServedFolder,
  accept: string | undefined,
  verdict: Verdict,
): void {
  const headers = request.headers;
  request[FOLDER] = folder;
  if (accept === headers['accept-encoding'] && verdict.usable.length === COPIES.length) return;
  request[ORIGINAL] = headers['accept-encoding'] ?? null;
  headers['accept-encoding'] = onlyCodings(accept ?? 'identity', verdict.usable);
}

/** Whether a request asks for part of a file or a conditional answer. */
function asksSpecial(headers: IncomingHttpHeaders): boolean {
  for (let i = 0; i < SPECIAL.length; i++)
    if (headers[SPECIAL[i] as string] !== undefined) return true;
  return false;
}

/** Ends an onRequest hook once the request's answer is known: sent, to be sent, or left on. */
function settle(
  result: FastifyReply | Promise<FastifyReply> | undefined,
  done: (error?: Error) => void,
): void {
  if (result === undefined) done();
  else if (result instanceof Promise) result.catch(done);
}

/**
 * The onSend half: gives the request its own Accept-Encoding back, and turns an answer the
 * static handler streams from a file that is, once open, not inside its folder into a 404.
 * Synchronous unless there is a stream to check, as most answers are sent from memory.
 */
function checkSentFile(
  request: Marked,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  const original = request[ORIGINAL];
  if (original === null) delete request.headers['accept-encoding'];
  else if (original !== undefined) request.headers['accept-encoding'] = original;
  const folder = request[FOLDER];
  if (!folder || !(payload instanceof ReadStream)) return done(null, payload);
  streamInside(payload, folder.root).then((isInside) => {
    if (isInside) return done(null, payload);
    payload.destroy();
    for (const name of FILE_HEADERS) reply.removeHeader(name);
    reply.code(404).type('application/json; charset=utf-8');
    done(null, JSON.stringify(notFoundBody));
  }, done);
}

/**
 * Rules for folders served by @fastify/static with `preCompressed`, registered on the calling
 * scope (the one holding the static routes):
 * - a path that resolves, through links, outside its folder's root as the root is now (a
 *   `dist` link may be switched to a new release) is answered 404, and so is one that does not
 *   exist at all; a file the static handler opens is checked once open, so a link swapped in
 *   after any earlier look is never followed out of the root;
 * - a .br/.gz copy is only sent when it is inside the root and not older than its source, so a
 *   file replaced without a rebuild is never served through its old copy (it is compressed on
 *   the fly instead);
 * - files up to `limits.maxFile` are answered from memory, with the headers the static handler
 *   would give them. Going through the static handler costs a chain of file-system calls on
 *   libuv's thread pool per request (a stat per coding tried, open, read, close), which limited
 *   small files to about a tenth of the rate of a maps answer. Ranges and conditional requests
 *   still go to the static handler, whose validators these answers share;
 * - with a budget, a client that has been sent its share of bytes is refused (429) for a while.
 */
export function servedFileRules(
  app: FastifyInstance,
  folders: readonly ServedFolder[],
  options: ServedFileOptions = {},
): void {
  const limits = options.limits ?? { maxFile: MAX_KEPT_FILE, maxBytes: MAX_KEPT_BYTES };
  const budget = options.budget;
  const clock = options.clock ?? nodeClock;
  const byLength = [...folders].sort((a, b) => b.prefix.length - a.prefix.length);
  const kept = new KeptFiles(limits.maxBytes);
  const verdicts = fileVerdicts(kept, limits.maxFile, clock);
  const lane = options.lane?.isUsable ? options.lane : undefined;
  const targets = new Map<string, LaneTarget>();
  const parts: LaneParts = { targets, kept, verdicts, budget };
  lane?.serveWith((request, response) => laneAnswer(parts, request, response));
  /** Tells the lane a target was answered with a kept copy, unless it came over TLS. */
  const remember = (request: FastifyRequest, asked: Asked, before: HeaderList) => {
    const url = request.raw.url;
    if (!lane || url === undefined || (request.raw.socket as { encrypted?: boolean }).encrypted)
      return;
    if (targets.size >= MAX_LANE_TARGETS && !targets.has(url)) targets.clear();
    targets.set(url, { asked, before, lists: {} });
  };

  /** What a request gets once the disk's verdict on its file is known: an answer, or nothing. */
  const decide = (
    request: Marked,
    reply: FastifyReply,
    asked: Asked,
    verdict: Verdict,
    fromMemory: boolean,
  ): FastifyReply | Promise<FastifyReply> | undefined => {
    const { folder, rel } = asked;
    if (verdict.outside || verdict.missing) return sendError(reply, 404);
    // A copy asked for by its own name is sent as it is: brotli over brotli gains nothing and
    // cost 12 ms of CPU for the bundle's copy (the compression plugin's own switch).
    if (COPY_NAME.test(rel)) request.headers['x-no-compression'] = '1';
    const accept = acceptOf(request.headers, verdict);
    const coding = codingFor(accept, verdict.usable);
    const refused = budget && spend(budget, clock, request, reply, verdict, coding);
    if (refused) return refused;
    if (fromMemory && answerFromMemory(kept, request, reply, asked, coding, remember)) return reply;
    leaveToStaticHandler(request, folder, accept, verdict);
    return undefined;
  };

  const resolve = resolvedFiles(byLength);

  // A callback hook: a kept file with a recent verdict is answered without waiting on anything.
  app.addHook('onRequest', (request: Marked, reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return done();
    const asked = resolve(request.raw.url ?? '/');
    if (!asked) return done();
    const fromMemory = !asked.dotted && !asksSpecial(request.headers);
    const known = verdicts.check(asked.folder.root, asked.file);
    if (!(known instanceof Promise) && fromMemory && kept.has(asked.file)) {
      return settle(decide(request, reply, asked, known, fromMemory), done);
    }
    // What the static handler will open is looked at now, not taken from the kept verdicts:
    // those may be up to two seconds old.
    const look = async () => {
      const verdict = await known;
      if (fromMemory && kept.has(asked.file)) return verdict;
      return verdicts.fresh(asked.folder.root, asked.file);
    };
    look().then(
      (verdict) => settle(decide(request, reply, asked, verdict, fromMemory), done),
      done,
    );
  });
  app.addHook('onSend', checkSentFile);
}
