import { mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { makeStaticRoot, rawExchange, testApp } from '../../tests/support/gateway-app.js';
import { createManualClock, settle, type ManualClock } from '../../tests/support/manual-clock.js';
import type { GatewayConfig } from '../config.js';
import { FileLane } from './file-lane.js';

/** Writes a file and the brotli and gzip copies the build would write beside it. */
function withCopies(path: string, text: string | Buffer): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

interface Gateway {
  app: FastifyInstance;
  port: number;
  clock: ManualClock;
}

const started: Gateway[] = [];
afterAll(() => Promise.all(started.map((g) => g.app.close())));

/**
 * A listening gateway. Behind a trusted proxy its lane is off, and with no forwarding headers
 * sent it sees the same client and scheme: the router's answers to compare with.
 */
async function gateway(root: string, overrides: Partial<GatewayConfig> = {}): Promise<Gateway> {
  const clock = createManualClock(1_000_000);
  const { app } = await testApp({ staticRoot: root, ...overrides }, { clock });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const g = { app, port: (app.server.address() as AddressInfo).port, clock };
  started.push(g);
  return g;
}

/** A raw request; the answer without its Date line, which moves. */
async function ask(g: Gateway, line: string, headers: string[] = [], host = 'Host: localhost') {
  const head = [line, ...(host ? [host] : []), ...headers, 'Connection: close'].join('\r\n');
  let done = false;
  const answer = rawExchange(g.port, `${head}\r\n\r\n`, 300).finally(() => (done = true));
  // A refusal over the byte budget is held on the gateway's clock: let it go.
  while (!done) {
    if (g.clock.pendingTimers() > 0) g.clock.advance(1000);
    await settle();
  }
  return (await answer).replace(/\r\nDate: [^\r]*/i, '');
}

// Spied on anew for each test: the suite's settings restore spies before each.
let laneAnswers: MockInstance<FileLane['answer']>;
beforeEach(() => {
  laneAnswers = vi.spyOn(FileLane.prototype, 'answer');
});
/** Whether the lane answered the last request it was asked about. */
const answeredByLane = () => laneAnswers.mock.results.at(-1)?.value === true;

describe('kept copies answered before routing', () => {
  let remove: () => void;
  let lane: Gateway;
  let router: Gateway;
  let etag: string;
  let lastModified: string;

  beforeAll(async () => {
    const made = makeStaticRoot();
    remove = made.remove;
    const script = 'export const answer = 42;\n'.repeat(300);
    withCopies(join(made.root, 'dist', 'static', 'app-def456.js'), script);
    withCopies(join(made.root, 'dist', 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
    withCopies(join(made.root, 'assets', 'rows.json'), JSON.stringify({ r: 'row '.repeat(500) }));
    lane = await gateway(made.root);
    router = await gateway(made.root, { trustProxy: true });
    // Each target answered once with a copy, which is what lets the lane answer it later.
    for (const g of [lane, router])
      for (const target of [
        '/static/app-def456.js',
        '/static/app-def456.js?v=2',
        '/',
        '/assets/rows.json',
      ])
        await ask(g, `GET ${target} HTTP/1.1`, ['Accept-Encoding: br']);
    const first = await ask(router, 'GET /static/app-def456.js HTTP/1.1', ['Accept-Encoding: br']);
    etag = /\r\netag: ([^\r]*)/i.exec(first)?.[1] ?? '';
    lastModified = /\r\nlast-modified: ([^\r]*)/i.exec(first)?.[1] ?? '';
    expect(etag).not.toBe('');
  });
  afterAll(() => remove());

  const SCRIPT = 'GET /static/app-def456.js HTTP/1.1';
  const cases: [string, string, string[], boolean, string?][] = [
    ['brotli', SCRIPT, ['Accept-Encoding: gzip, deflate, br'], true],
    ['gzip', SCRIPT, ['Accept-Encoding: gzip'], true],
    ['weighted codings', SCRIPT, ['Accept-Encoding: gzip;q=0.5, br;q=1'], true],
    ['upper case', SCRIPT, ['Accept-Encoding: BR'], true],
    ['x-gzip', SCRIPT, ['Accept-Encoding: x-gzip'], true],
    ['any coding', SCRIPT, ['Accept-Encoding: *'], true],
    ['brotli refused', SCRIPT, ['Accept-Encoding: br;q=0, gzip'], true],
    ['a query', 'GET /static/app-def456.js?v=2 HTTP/1.1', ['Accept-Encoding: br'], true],
    ['the page', 'GET / HTTP/1.1', ['Accept-Encoding: br'], true],
    ['a data file', 'GET /assets/rows.json HTTP/1.1', ['Accept-Encoding: gzip'], true],
    ['HTTP/1.0', 'GET /static/app-def456.js HTTP/1.0', ['Accept-Encoding: br'], true, ''],
    ['identity', SCRIPT, ['Accept-Encoding: identity'], false],
    ['no Accept-Encoding', SCRIPT, [], false],
    ['an unknown coding', SCRIPT, ['Accept-Encoding: zstd'], false],
    ['HEAD', 'HEAD /static/app-def456.js HTTP/1.1', ['Accept-Encoding: br'], false],
    ['POST', 'POST /static/app-def456.js HTTP/1.1', ['Content-Length: 0'], false],
    ['a range', SCRIPT, ['Accept-Encoding: br', 'Range: bytes=0-9'], false],
    ['an unknown file', 'GET /static/none-aaa000.js HTTP/1.1', ['Accept-Encoding: br'], false],
    ['a way out', 'GET /static/%2e%2e/secret.txt HTTP/1.1', ['Accept-Encoding: br'], false],
    ['a bad host', SCRIPT, ['Accept-Encoding: br'], false, 'Host: a b'],
    ['two hosts', SCRIPT, ['Accept-Encoding: br', 'Host: b.example'], false],
    ['no host', SCRIPT, ['Accept-Encoding: br'], false, ''],
    ['an absolute target', 'GET http://localhost/static/app-def456.js HTTP/1.1', [], false],
  ];

  it.each(cases)('%s: the same bytes as the router', async (_name, line, headers, byLane, host) => {
    const expected = await ask(router, line, headers, host);
    laneAnswers.mockClear();
    const got = await ask(lane, line, headers, host);
    expect(got).toBe(expected);
    expect(answeredByLane()).toBe(byLane);
  });

  it('leaves conditional requests to the router, which answers 304 as before', async () => {
    for (const condition of [`If-None-Match: ${etag}`, `If-Modified-Since: ${lastModified}`]) {
      const headers = ['Accept-Encoding: br', condition];
      const expected = await ask(router, SCRIPT, headers);
      expect(expected).toMatch(/^HTTP\/1\.1 304/);
      expect(await ask(lane, SCRIPT, headers)).toBe(expected);
      expect(answeredByLane()).toBe(false);
    }
  });
});

describe('the lane and the byte budget', () => {
  it('charges each answer once and refuses as the router refuses, with the same wait', async () => {
    const { root, remove } = makeStaticRoot();
    try {
      // Copies of about 100 KB, which do not compress; 1 MB a minute lets 256 KB go at once.
      withCopies(join(root, 'assets', 'noise.json'), randomBytes(100_000).toString('base64'));
      const lane = await gateway(root, { staticMbPerMinute: 1 });
      const router = await gateway(root, { staticMbPerMinute: 1, trustProxy: true });
      const sequence = async (g: Gateway) => {
        const seen: [string, boolean][] = [];
        for (let i = 0; i < 5; i++) {
          laneAnswers.mockClear();
          seen.push([
            await ask(g, 'GET /assets/noise.json HTTP/1.1', ['Accept-Encoding: br']),
            answeredByLane(),
          ]);
          // Time for one more copy to flow in after the refusal (the file is looked at again).
          if (i === 2) g.clock.advance(3000);
        }
        return seen;
      };
      const routed = await sequence(router);
      const laned = await sequence(lane);
      expect(routed.map(([answer]) => answer.slice(0, 12))).toEqual([
        'HTTP/1.1 200',
        'HTTP/1.1 200',
        'HTTP/1.1 429',
        'HTTP/1.1 200',
        'HTTP/1.1 429',
      ]);
      expect(laned.map(([answer]) => answer)).toEqual(routed.map(([answer]) => answer));
      // The lane answers the second; it charges the refused ones and leaves them to the router,
      // as it leaves the fourth, once the file's verdict is stale.
      expect(laned.map(([, byLane]) => byLane)).toEqual([false, true, false, false, false]);
    } finally {
      remove();
    }
  });
});

describe('the lane and the served folder', () => {
  it('sees a dist link switched to a new release once the disk is looked at again', async () => {
    const { root, remove } = makeStaticRoot();
    try {
      for (const text of ['one', 'two']) {
        mkdirSync(join(root, text));
        withCopies(join(root, text, 'index.html'), `<title>${text}</title>${'<p></p>'.repeat(99)}`);
      }
      rmSync(join(root, 'dist'), { recursive: true });
      symlinkSync(join(root, 'one'), join(root, 'dist'));
      const g = await gateway(root);
      const page = async () => {
        laneAnswers.mockClear();
        const answer = await ask(g, 'GET / HTTP/1.1', ['Accept-Encoding: gzip']);
        return [answer.slice(answer.indexOf('\r\n\r\n') + 4).length > 0, answeredByLane()];
      };
      await page();
      expect(await page()).toEqual([true, true]);
      symlinkSync(join(root, 'two'), join(root, 'dist.new'));
      renameSync(join(root, 'dist.new'), join(root, 'dist'));
      g.clock.advance(2500);
      // The kept verdict is stale: the router looks at the disk and answers from the new release.
      const fresh = await ask(g, 'GET / HTTP/1.1', ['Accept-Encoding: gzip']);
      expect(answeredByLane()).toBe(false);
      expect(fresh).toContain(
        `content-length: ${gzipSync(`<title>two</title>${'<p></p>'.repeat(99)}`).length}`,
      );
      laneAnswers.mockClear();
      expect(await ask(g, 'GET / HTTP/1.1', ['Accept-Encoding: gzip'])).toBe(fresh);
      expect(answeredByLane()).toBe(true);
    } finally {
      remove();
    }
  });
});

describe('the lane switch', () => {
  const answerer = () => true;
  const get = { method: 'GET' } as never;

  it('asks the rules only for GETs, and nothing once shut down or when off', () => {
    const on = new FileLane(true);
    expect(on.answer(get, {} as never)).toBe(false);
    on.serveWith(answerer);
    expect(on.answer(get, {} as never)).toBe(true);
    expect(on.answer({ method: 'HEAD' } as never, {} as never)).toBe(false);
    on.shutDown();
    expect(on.answer(get, {} as never)).toBe(false);
    const off = new FileLane(false);
    off.serveWith(answerer);
    expect(off.answer(get, {} as never)).toBe(false);
  });
});
