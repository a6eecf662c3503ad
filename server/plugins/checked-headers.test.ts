import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { rawExchange } from '../../tests/support/gateway-app.js';
import { checkedHeaders, writeHeaders, type HeaderList } from './checked-headers.js';

const LIST: HeaderList = [
  'content-type',
  'text/plain; charset=utf-8',
  'Content-Security-Policy',
  "default-src 'none'",
  'content-length',
  2,
];

/** What a server writing each answer with `write` sends, the Date line left out. */
async function answer(write: (response: ServerResponse) => void, request = 'GET / HTTP/1.1') {
  const server = createServer((_request, response) => {
    write(response);
    response.end('ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  try {
    const text = await rawExchange(port, `${request}\r\nHost: h\r\nConnection: close\r\n\r\n`);
    return text.replace(/\r\nDate: [^\r]*/, '');
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

describe('headers checked once', () => {
  it('are written as the same bytes as the list itself, and the list is kept as it was', async () => {
    const checked = checkedHeaders(LIST);
    const plain = await answer((response) => response.writeHead(200, LIST as string[]));
    expect(plain).toMatch(/^HTTP\/1\.1 200 OK\r\ncontent-type: .*Content-Security-Policy: /s);
    expect(await answer((response) => writeHeaders(response, LIST, checked))).toBe(plain);
    // Twice over: the checked form is shared by every answer.
    expect(await answer((response) => writeHeaders(response, LIST, checked))).toBe(plain);
    expect(checked?.['content-length']).toEqual(['content-length', '2']);
  });

  it('leave a response with headers of its own set to writeHead, which keeps them', async () => {
    const checked = checkedHeaders(LIST);
    const text = await answer((response) => {
      response.setHeader('x-own', '1');
      writeHeaders(response, LIST, checked);
    });
    expect(text).toContain('x-own: 1\r\n');
    expect(text).toContain("Content-Security-Policy: default-src 'none'\r\n");
  });

  it.each([
    ['a repeated name', ['a', '1', 'A', '2'], undefined],
    ['several values', ['a', ['1', '2']], undefined],
    ['a name an object would take for its prototype', ['__proto__', '1'], undefined],
  ] as const)('are not made of a list with %s', (_name, list, expected) => {
    expect(checkedHeaders(list)).toBe(expected);
  });

  it('refuse what Node would refuse', () => {
    expect(() => checkedHeaders(['bad name', '1'])).toThrow();
    expect(() => checkedHeaders(['x', 'a\r\nInjected: 1'])).toThrow();
  });
});
