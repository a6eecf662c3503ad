/*
 * Tests the lane that answers repeated maps requests ahead of the router, first by itself and then
 * inside a whole gateway. The first group puts it before a plain HTTP server that records what
 * reaches it and answers 404, so an answer of the lane is easy to tell from a request passed on.
 * The first two cases there share one lane and the `routed` list and must run in order: the first
 * needs a lane without a limit, and the second sets one that stays. The second group compares the
 * lane's answers with the router's own, down to headers and wording.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStaticRoot, rawExchange, testApp } from '../../tests/support/gateway-app.js';
import type { GatewayConfig } from '../config.js';
import { windowCounter } from '../plugins/window-counter.js';
import { putLanesFirst } from '../plugins/request-lanes.js';
import { MapsLane } from './maps-lane.js';
import { rawAnswers } from './raw-answers.js';

const listen = async (server: Server): Promise<number> => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
};

describe('the lane before the router', () => {
  const raw = rawAnswers(0);
  const known = raw.prepare('{"status":"OK","name":"Île"}');
  // The fixed retry-after of 7 marks this prepared refusal in the output, whatever wait the limit
  // works out.
  const refusal = raw.prepare('{"status":"OVER_QUERY_LIMIT"}', ['retry-after', 7]);
  let routed: string[];
  let server: Server;
  let port: number;
  let lane: MapsLane;

  beforeAll(async () => {
    routed = [];
    server = createServer((request, response) => {
      routed.push(`${request.method} ${request.url}`);
      response.writeHead(404).end();
    });
    lane = new MapsLane(true);
    // The path is none of the maps paths: for a remembered target the lane uses the endpoint
    // stored with it and does not look at the path.
    lane.remember('/maps/x?a=1', 'geocode', known);
    putLanesFirst(server, [lane]);
    port = await listen(server);
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Written out as raw text because the cases need a repeated and a malformed Host line, which an
  // ordinary client would not send. `Connection: close` has the server end the connection after
  // its answer.
  const send = (line: string, headers = 'Host: localhost\r\n') =>
    rawExchange(port, `${line} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`);

  it('answers a remembered target with its bytes, and leaves everything else to the router', async () => {
    const answer = await send('GET /maps/x?a=1');
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain(`content-length: ${known.body.length}\r\n`);
    // The exchange holds one character a byte, so it is turned back into bytes and decoded as
    // UTF-8 to get Î again.
    expect(Buffer.from(answer, 'latin1').toString()).toMatch(/\{"status":"OK","name":"Île"\}$/);
    expect(routed).toEqual([]);
    // Each case departs from the remembered request in one thing: the query, the method, or a Host
    // header sent twice or with a space in it. With the last two the target is known, but
    // `protocolFault` makes the lane decline.
    const cases: [string, string?][] = [
      ['GET /maps/x?a=2'],
      ['HEAD /maps/x?a=1'],
      ['POST /maps/x?a=1'],
      ['GET /maps/x?a=1', 'Host: a.example\r\nHost: b.example\r\n'],
      ['GET /maps/x?a=1', 'Host: a example\r\n'],
    ];
    // Sent one after another, so that `routed` has them in this order.
    for (const [line, headers] of cases) await send(line, headers);
    expect(routed).toEqual([
      'GET /maps/x?a=2',
      'HEAD /maps/x?a=1',
      'POST /maps/x?a=1',
      'GET /maps/x?a=1',
      'GET /maps/x?a=1',
    ]);
  });

  it('counts the requests it answers, refuses past the limit, and counts nothing it leaves', async () => {
    // Two requests a minute. The waits are rounded up to whole seconds, since rounding a short one
    // down to 0 would mean "within the budget" to the lane.
    const counter = windowCounter(2, 60_000);
    const refusals: [string, number][] = [];
    lane.limitBy({
      countNow: (key) => Math.ceil(counter.hit(key) / 1000),
      countIfOver: (key) => Math.ceil(counter.hitIfOver(key) / 1000),
      refusal: (endpoint, seconds) => {
        refusals.push([endpoint, seconds]);
        return refusal;
      },
    });
    routed.length = 0;
    // Not answered before and within the limit: the router's, which counts it itself (this
    // router does not), so the lane still lets two through.
    await send('GET /maps/api/geocode/json?latlng=5,5');
    // The unknown target before this went through `countIfOver`, which left the budget alone, so
    // these are requests one and two and the next is the first refused.
    expect(await send('GET /maps/x?a=1')).toMatch(/"name":"/);
    expect(await send('GET /maps/x?a=1')).toMatch(/"name":"/);
    expect(await send('GET /maps/x?a=1')).toMatch(/retry-after: 7\r\n.*OVER_QUERY_LIMIT/s);
    // Past the limit, any request of a maps endpoint is refused here, the other paths are not.
    expect(await send('GET /maps/api/place/details/json?placeid=new')).toMatch(/OVER_QUERY_LIMIT/);
    // This merely begins like a maps path. `endpointOf` wants the exact path, so the request
    // passes although the client is over its limit.
    await send('GET /maps/api/place/details/jsonx?placeid=new');
    await send('GET /other');
    expect(routed).toEqual([
      'GET /maps/api/geocode/json?latlng=5,5',
      'GET /maps/api/place/details/jsonx?placeid=new',
      'GET /other',
    ]);
    // `/maps/x` is refused as geocode, the endpoint it was remembered with; the details request
    // was not known and got its endpoint from its path.
    expect(refusals.map(([endpoint]) => endpoint)).toEqual(['geocode', 'details']);
    expect(refusals.every(([, seconds]) => seconds > 0)).toBe(true);
  });

  // `close` clears `open` and `shutDown` sets `closing`; `answer` tests both before it looks up
  // the target, so either one is enough.
  it.each(['shutDown', 'close'] as const)(
    'leaves every request to the router after %s',
    async (stop) => {
      const stopping = new MapsLane(true);
      stopping.remember('/maps/y', 'details', known);
      const other = createServer((_request, response) => response.writeHead(404).end());
      putLanesFirst(other, [stopping]);
      const otherPort = await listen(other);
      const get = () =>
        rawExchange(otherPort, 'GET /maps/y HTTP/1.1\r\nHost: h\r\nConnection: close\r\n\r\n');
      // The lane must answer once first, or the 404 below would not show that stopping it made the
      // difference.
      expect(await get()).toMatch(/^HTTP\/1\.1 200/);
      stopping[stop]();
      expect(await get()).toMatch(/^HTTP\/1\.1 404/);
      await new Promise<void>((resolve) => other.close(() => resolve()));
    },
  );

  it('remembers nothing when it is off', () => {
    const off = new MapsLane(false);
    off.remember('/maps/x', 'geocode', known);
    expect(off.answer({ method: 'GET', url: '/maps/x' } as never, {} as never)).toBe(false);
  });
});

describe('a gateway with the lane', () => {
  let remove: () => void;
  let staticRoot: string;
  beforeAll(() => {
    ({ root: staticRoot, remove } = makeStaticRoot());
  });
  afterAll(() => remove());

  const started: FastifyInstance[] = [];
  afterAll(() => Promise.all(started.map((app) => app.close())));
  const gateway = async (overrides: Partial<GatewayConfig>) => {
    const { app } = await testApp({ staticRoot, ...overrides });
    // Recorded before it listens, so the gateway is closed even if listening fails.
    started.push(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  };
  // These headers vary with the moment or the connection rather than with the answer, so
  // comparisons leave them out.
  const MOVING = new Set(['date', 'connection', 'keep-alive']);
  const exchange = async (url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url, { headers });
    const kept = [...res.headers].filter(([name]) => !MOVING.has(name));
    return { status: res.status, headers: kept, body: await res.text() };
  };

  it('answers a repeated request exactly as the router answered it first', async () => {
    const { base } = await gateway({});
    for (const path of [
      '/maps/api/geocode/json?latlng=48.8566,2.3522&language=en',
      '/maps/api/place/autocomplete/json?input=s%C3%A3o&language=en&types=',
      '/maps/api/place/details/json?placeid=CvCoFR',
    ]) {
      const first = await exchange(base + path);
      // Two equal failures would also pass the comparison below, so the first answer must be a
      // real one.
      expect(first.body).toMatch(/"status":"OK"/);
      for (let i = 0; i < 2; i++) expect(await exchange(base + path)).toEqual(first);
    }
  });

  it('counts repeated requests against the shared limit, per client', async () => {
    // The budget of 3 covers the first request, counted by the router, and the two repeats,
    // counted by the lane; the fourth is over.
    const { app, base } = await gateway({ rateLimitPerMinute: 3 });
    const path = '/maps/api/place/autocomplete/json?input=pari';
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push(JSON.parse((await exchange(base + path)).body).status);
    expect(statuses).toEqual(['OK', 'OK', 'OK', 'OVER_QUERY_LIMIT']);
    const refused = await exchange(base + path);
    expect(refused.headers).toContainEqual(['x-ratelimit-remaining', '0']);
    expect(refused.headers.some(([name]) => name === 'retry-after')).toBe(true);
    // A new target on another endpoint: its refusal shows that the budget is the client's, not the
    // target's.
    const other = await exchange(`${base}/maps/api/geocode/json?latlng=1,1`);
    expect(JSON.parse(other.body).status).toBe('OVER_QUERY_LIMIT');
    // The router's own refusal of the same request (inject comes from 127.0.0.1 too); the waits
    // may differ by the second that passed between the two.
    const routed = await app.inject('/maps/api/geocode/json?latlng=1,1');
    const WAITS = ['retry-after', 'x-ratelimit-reset'];
    const fixed = (headers: [string, string][]) =>
      Object.fromEntries(headers.filter(([name]) => !MOVING.has(name) && !WAITS.includes(name)));
    // Injected headers come as an object whose values may be numbers, while fetch gives text, so
    // they are made strings before comparing.
    const routedHeaders = Object.entries(routed.headers).map(
      ([n, v]) => [n, String(v)] as [string, string],
    );
    expect(fixed(other.headers)).toEqual(fixed(routedHeaders));
    for (const name of WAITS) {
      // A missing header becomes NaN, which fails the comparison below, so this also checks that
      // both sides send it.
      const wait = (headers: [string, string][]) => Number(headers.find(([n]) => n === name)?.[1]);
      expect(Math.abs(wait(other.headers) - wait(routedHeaders))).toBeLessThanOrEqual(1);
    }
    // The message names the wait, so "1 second" and "2 seconds" are made the same before
    // comparing.
    const wording = (body: string) => body.replace(/\d+ seconds?/, 'N seconds');
    expect(wording(other.body)).toBe(wording(routed.body));
  });

  it('stays off behind a trusted proxy, which names the clients', async () => {
    // The three clients share one socket address. With a budget of one, counting by that address
    // would refuse the second of them.
    const { base } = await gateway({ rateLimitPerMinute: 1, trustProxy: true });
    const path = '/maps/api/place/autocomplete/json?input=pari';
    for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      const answer = await exchange(base + path, { 'x-forwarded-for': client });
      expect([client, JSON.parse(answer.body).status]).toEqual([client, 'OK']);
    }
    // The first client's second request exceeds its own budget of one, so the limit still works on
    // forwarded addresses.
    const again = await exchange(base + path, { 'x-forwarded-for': '10.0.0.1' });
    expect(JSON.parse(again.body).status).toBe('OVER_QUERY_LIMIT');
  });
});
