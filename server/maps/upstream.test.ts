import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp } from '../../tests/support/gateway-app.js';

const KEY = 'sekret-KEY-123';

// A stand-in for the real service on loopback: records what it is asked, answers per path.
let upstream: Server;
let seen: URL[] = [];
let answer: (url: URL, res: ServerResponse) => void;

beforeAll(async () => {
  upstream = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    seen.push(url);
    answer(url, res);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});
afterEach(() => {
  vi.useRealTimers();
  seen = [];
});

const json = (res: ServerResponse, body: unknown, status = 200) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

async function gateway(timeoutMs = 5000): Promise<{ app: FastifyInstance; errors: string[] }> {
  const port = (upstream.address() as AddressInfo).port;
  return testApp({
    mapsUpstreamUrl: `http://127.0.0.1:${port}`,
    mapsApiKey: KEY,
    upstreamTimeoutMs: timeoutMs,
  });
}

describe('upstream mode', () => {
  it('forwards the allowed parameters, adds the key and passes the answer through', async () => {
    const body = { results: [], status: 'ZERO_RESULTS' };
    answer = (_url, res) => json(res, body);
    const { app } = await gateway();
    const res = await app.inject(
      '/maps/api/geocode/json?latlng=1.5,2.5&language=en&key=client-key&extra=1',
    );
    expect(res.json()).toEqual(body);
    const [url] = seen;
    expect(url?.pathname).toBe('/maps/api/geocode/json');
    expect([...(url?.searchParams ?? [])]).toEqual([
      ['latlng', '1.5,2.5'],
      ['language', 'en'],
      ['key', KEY],
    ]);
    await app.close();
  });

  it.each([
    [
      '/maps/api/place/autocomplete/json?input=pari&language=en&types=',
      '/maps/api/place/autocomplete/json',
      'input=pari&language=en&key=',
    ],
    [
      '/maps/api/place/details/json?placeid=abc',
      '/maps/api/place/details/json',
      'placeid=abc&key=',
    ],
    [
      '/maps/api/place/details/json?place_id=&placeid=abc',
      '/maps/api/place/details/json',
      'placeid=abc&key=',
    ],
  ])('forwards %s', async (path, upstreamPath, query) => {
    answer = (_url, res) => json(res, { status: 'OK', predictions: [] });
    const { app } = await gateway();
    await app.inject(path);
    expect(seen[0]?.pathname).toBe(upstreamPath);
    expect(seen[0]?.search).toBe(`?${query}${KEY}`);
    await app.close();
  });

  it('passes a refusal through but never shows the key, even when the service echoes it', async () => {
    answer = (url, res) =>
      json(res, {
        predictions: [],
        status: 'REQUEST_DENIED',
        error_message: `Key ${url.searchParams.get('key')} is invalid: ${url}`,
      });
    const { app, errors } = await gateway();
    const res = await app.inject('/maps/api/place/autocomplete/json?input=x');
    expect(res.json()).toMatchObject({ status: 'REQUEST_DENIED', predictions: [] });
    expect(res.body).not.toContain(KEY);
    expect(res.body).toContain('[redacted]');
    expect(errors.join('\n')).not.toContain(KEY);
    await app.close();
  });

  it.each([
    ['an HTTP error', (res: ServerResponse) => json(res, { oops: KEY }, 502)],
    ['unreadable JSON', (res: ServerResponse) => res.end(`<html>${KEY}</html>`)],
    ['an answer without status', (res: ServerResponse) => json(res, { results: [] })],
  ])('turns %s into UNKNOWN_ERROR without the key', async (_label, reply) => {
    answer = (_url, res) => reply(res);
    const { app, errors } = await gateway();
    const res = await app.inject('/maps/api/geocode/json?latlng=1,2');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'UNKNOWN_ERROR', results: [] });
    expect(res.body + errors.join('\n')).not.toContain(KEY);
    expect(errors).toHaveLength(1);
    await app.close();
  });

  it('answers UNKNOWN_ERROR once the timeout passes on an upstream that never answers', async () => {
    answer = () => undefined; // holds the connection open
    const { app } = await gateway(5000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = app.inject('/maps/api/place/details/json?placeid=abc');
    await vi.waitFor(() => expect(seen).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    const res = await pending;
    expect(res.json()).toEqual({
      html_attributions: [],
      status: 'UNKNOWN_ERROR',
      error_message: 'Upstream service did not answer in time.',
    });
    vi.useRealTimers();
    await app.close();
  });

  it('answers UNKNOWN_ERROR when the upstream cannot be reached', async () => {
    const { app } = await testApp({ mapsUpstreamUrl: 'http://127.0.0.1:1', mapsApiKey: KEY });
    const res = await app.inject('/maps/api/place/autocomplete/json?input=x');
    expect(res.json()).toMatchObject({ status: 'UNKNOWN_ERROR', predictions: [] });
    await app.close();
  });

  it('still validates before forwarding', async () => {
    answer = (_url, res) => json(res, { status: 'OK', results: [] });
    const { app } = await gateway();
    const res = await app.inject('/maps/api/geocode/json?latlng=999,0');
    expect(res.json()).toMatchObject({ status: 'INVALID_REQUEST' });
    expect(seen).toHaveLength(0);
    await app.close();
  });
});

describe('hostile upstream answers', () => {
  const big = (res: ServerResponse) => {
    // A valid-looking answer far over the cap, sent in chunks without a length.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"status":"OK","results":["');
    const chunk = 'x'.repeat(64 * 1024);
    for (let i = 0; i < 40; i++) res.write(chunk);
    res.end('"]}');
  };
  const bomb = (res: ServerResponse) => {
    // Small on the wire, 8 MB once decompressed.
    const body = gzipSync(`{"status":"OK","results":["${'0'.repeat(8 * 1024 * 1024)}"]}`);
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': body.length,
    });
    res.end(body);
  };
  const declared = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': 50_000_000 });
    res.write('{"status":"OK"');
  };

  it.each([
    ['a 2.5 MB answer', big],
    ['a gzip answer that expands past the cap', bomb],
    ['an answer that declares 50 MB', declared],
  ])('refuses %s as UNKNOWN_ERROR', async (_label, reply) => {
    answer = (_url, res) => reply(res);
    const { app, errors } = await gateway();
    const res = await app.inject('/maps/api/geocode/json?latlng=1,2');
    expect(res.json()).toEqual({
      results: [],
      status: 'UNKNOWN_ERROR',
      error_message: 'Upstream answer was too large.',
    });
    expect(errors).toEqual(['upstream geocode failed: answer over 1048576 bytes']);
    await app.close();
  });

  it('still passes an answer just under the cap', async () => {
    const filler = 'y'.repeat(1_048_576 - 100);
    answer = (_url, res) => json(res, { status: 'OK', results: [], filler });
    const { app } = await gateway();
    const res = await app.inject('/maps/api/geocode/json?latlng=1,2');
    expect(res.json()).toMatchObject({ status: 'OK', filler });
    await app.close();
  });

  it('never follows a redirect', async () => {
    answer = (url, res) => {
      if (url.pathname === '/elsewhere') return json(res, { status: 'OK', results: ['taken'] });
      res.writeHead(302, { location: '/elsewhere' });
      res.end();
    };
    const { app } = await gateway();
    const res = await app.inject('/maps/api/geocode/json?latlng=1,2');
    expect(res.json()).toMatchObject({ status: 'UNKNOWN_ERROR', results: [] });
    expect(seen.map((u) => u.pathname)).toEqual(['/maps/api/geocode/json']);
    await app.close();
  });

  it.each([
    ['a property named like the key', `{"status":"OK","results":[],"${KEY}":1}`],
    ['a JSON-escaped key', `{"status":"OK","results":["\\u0073${KEY.slice(1)}"]}`],
    ['an escaped key as a property name', `{"status":"OK","\\u0073${KEY.slice(1)}":[]}`],
    ['a key in a duplicated property', `{"status":"OK","results":"${KEY}","results":[]}`],
    ['the URL-encoded key', `{"status":"OK","results":["${encodeURIComponent(KEY)}"]}`],
  ])('scrubs %s', async (_label, body) => {
    answer = (_url, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    };
    const { app } = await gateway();
    const res = await app.inject('/maps/api/geocode/json?latlng=1,2');
    expect(res.body).not.toContain(KEY.slice(1));
    expect(JSON.stringify(res.json())).not.toContain(KEY);
    expect(res.json()).toMatchObject({ status: 'OK' });
    await app.close();
  });

  it('bounds the upstream requests in flight and answers the rest at once', async () => {
    const held: ServerResponse[] = [];
    answer = (_url, res) => held.push(res);
    const port = (upstream.address() as AddressInfo).port;
    const { app, errors } = await testApp({
      mapsUpstreamUrl: `http://127.0.0.1:${port}`,
      mapsApiKey: KEY,
      upstreamMaxConcurrent: 2,
    });
    const pending = [1, 2].map((n) => app.inject(`/maps/api/geocode/json?latlng=${n},0`));
    await vi.waitFor(() => expect(held).toHaveLength(2), { interval: 5 });
    const third = await app.inject('/maps/api/geocode/json?latlng=3,0');
    expect(third.json()).toMatchObject({ status: 'UNKNOWN_ERROR' });
    expect(errors).toEqual(['upstream geocode failed: too many requests in flight']);
    for (const res of held) json(res, { status: 'ZERO_RESULTS', results: [] });
    for (const res of await Promise.all(pending)) {
      expect(res.json()).toMatchObject({ status: 'ZERO_RESULTS' });
    }
    const after = app.inject('/maps/api/geocode/json?latlng=4,0');
    await vi.waitFor(() => expect(held).toHaveLength(3), { interval: 5 });
    json(held[2] as ServerResponse, { status: 'OK', results: [] });
    expect((await after).json()).toMatchObject({ status: 'OK' });
    await app.close();
  });
});
