import {
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStaticRoot, testApp } from '../../tests/support/gateway-app.js';
import { createManualClock } from '../../tests/support/manual-clock.js';
import { LARGE_FILE, MAX_KEPT_FILE, onlyCodings } from './served-files.js';

let app: FastifyInstance;
let remove: () => void;
let staticRoot: string;
const BROWSER = { 'accept-encoding': 'br, gzip' };
// The gateway's clock: what it knows of the disk goes stale only when a test moves it on.
const clock = createManualClock();

beforeAll(async () => {
  const { root, remove: rm } = makeStaticRoot();
  remove = rm;
  staticRoot = root;
  const dist = join(root, 'dist');
  const old = new Date(Date.now() - 3_600_000);
  // A data file replaced after the build: its copies are an hour older than it.
  writeFileSync(
    join(root, 'assets', 'cities.json'),
    JSON.stringify({ v: 2, pad: 'p'.repeat(2000) }),
  );
  for (const ext of ['.br', '.gz']) {
    writeFileSync(join(root, 'assets', `cities.json${ext}`), 'OLD-COPY');
    utimesSync(join(root, 'assets', `cities.json${ext}`), old, old);
  }
  // A copy without its source.
  writeFileSync(join(dist, 'static', 'gone-abc123.js.br'), 'ORPHAN');
  // Links: one out of the root (file), one out of the root (folder), one within it.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(root, join(root, 'assets', 'up'));
  symlinkSync(join(dist, 'static', 'main-abc123.js'), join(dist, 'alias.js'));
  // A copy that is a link out of the root, beside a real source.
  writeFileSync(join(dist, 'static', 'linked-abc123.js'), 'z'.repeat(3000));
  symlinkSync(join(root, 'secret.txt'), join(dist, 'static', 'linked-abc123.js.br'));
  mkdirSync(join(dist, 'basemap'));
  writeFileSync(join(dist, 'basemap', 'style.json'), '{}');
  // A built script with real copies, a page with copies, a file over the in-memory limit, a
  // dot file.
  const script = 'const answer = 42;\n'.repeat(200);
  writeFileSync(join(dist, 'static', 'app-def456.js'), script);
  writeFileSync(join(dist, 'static', 'app-def456.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'static', 'app-def456.js.gz'), gzipSync(script));
  const page = `<!doctype html><title>Corvanta</title>${'<p>text</p>'.repeat(200)}`;
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
  writeFileSync(
    join(root, 'assets', 'large.json'),
    JSON.stringify({ pad: 'L'.repeat(MAX_KEPT_FILE) }),
  );
  writeFileSync(join(dist, '.hidden.txt'), 'HIDDEN');
  // A copy large enough that the compression plugin would compress it again.
  writeFileSync(join(dist, 'static', 'noise-ccc333.js.br'), randomBytes(4096));
  ({ app } = await testApp({ staticRoot: root }, { clock }));
});
afterAll(async () => {
  await app.close();
  remove();
});

describe('served files', () => {
  it.each(['/', '/sw.js', '/static/main-abc123.js', '/assets/table.json', '/basemap/style.json'])(
    '%s varies by Accept-Encoding',
    async (url) => {
      const plain = await app.inject(url);
      const packed = await app.inject({ url, headers: BROWSER });
      for (const res of [plain, packed]) {
        if (res.statusCode === 404) continue;
        expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
      }
    },
  );

  it('never serves a precompressed copy older than its source', async () => {
    for (const encoding of ['br', 'gzip']) {
      const res = await app.inject({
        url: '/assets/cities.json',
        headers: { 'accept-encoding': encoding },
      });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.toString()).not.toContain('OLD-COPY');
      // Compressed on the fly instead, from the current file.
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers['vary'])).toMatch(/accept-encoding/);
    }
    const plain = await app.inject('/assets/cities.json');
    expect(plain.json()).toMatchObject({ v: 2 });
  });

  it('notices a source replaced while running, within moments', async () => {
    const source = join(staticRoot, 'assets', 'later.json');
    writeFileSync(source, JSON.stringify({ v: 1, pad: 'q'.repeat(2000) }));
    writeFileSync(`${source}.br`, 'FIRST-COPY');
    writeFileSync(`${source}.gz`, 'FIRST-COPY');
    const ask = () => app.inject({ url: '/assets/later.json', headers: BROWSER });
    expect((await ask()).body).toBe('FIRST-COPY');
    const later = new Date(Date.now() + 60_000);
    writeFileSync(source, JSON.stringify({ v: 2, pad: 'q'.repeat(2000) }));
    utimesSync(source, later, later);
    clock.advance(2500);
    const res = await ask();
    expect(res.rawPayload.toString()).not.toContain('FIRST-COPY');
    expect(res.headers['content-encoding']).toBe('br');
  });

  it('still sends a fresh copy as built', async () => {
    const res = await app.inject({ url: '/static/big-abc123.js', headers: BROWSER });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.body).toBe('PRECOMPRESSED');
  });

  it('never serves a copy without its source', async () => {
    const res = await app.inject({ url: '/static/gone-abc123.js', headers: BROWSER });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('ORPHAN');
  });

  it.each([
    ['a file link out of the root', '/leak.txt'],
    ['a folder link out of the root', '/assets/up/secret.txt'],
    ['a folder link out of the root, index', '/assets/up/dist/'],
    ['a dot file', '/.hidden.txt'],
  ])('answers %s with 404', async (_label, url) => {
    for (const headers of [{}, BROWSER]) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('TOP-SECRET');
    }
  });

  it('never sends a copy that links out of the root', async () => {
    const res = await app.inject({ url: '/static/linked-abc123.js', headers: BROWSER });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.toString()).not.toContain('TOP-SECRET');
    expect(res.headers['content-encoding']).toBe('br');
  });

  it('follows a link that stays inside the root', async () => {
    const res = await app.inject('/alias.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("app");');
  });
});

/** The answer's body as sent before any content coding. */
function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const coding = res.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (coding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

// Sent with a request, this makes the static handler answer (conditional requests are its), with
// a full 200 since every file is newer than 1970.
const FROM_DISK = { 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' };
const SAME = [
  'content-type',
  'content-encoding',
  'etag',
  'last-modified',
  'cache-control',
  'vary',
  'accept-ranges',
  'content-security-policy',
  'x-content-type-options',
  'permissions-policy',
  'referrer-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
];

describe('files answered from memory', () => {
  const files = [
    '/',
    '/index.html',
    '/static/app-def456.js',
    '/assets/table.json',
    '/assets/nuke.png',
    '/assets/cities.json',
    '/assets/large.json',
  ];
  const accepts = [undefined, 'br, gzip', 'gzip, deflate', 'gzip;q=1, br;q=0.5', '*', 'identity'];
  const cases = files.flatMap((url) => accepts.map((accept) => [url, accept] as const));

  it.each(cases)(
    '%s with Accept-Encoding %j: the same answer as from disk',
    async (url, accept) => {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      for (const method of ['GET', 'HEAD'] as const) {
        const memory = await app.inject({ method, url, headers });
        const disk = await app.inject({ method, url, headers: { ...headers, ...FROM_DISK } });
        expect(memory.statusCode).toBe(200);
        expect(disk.statusCode).toBe(200);
        for (const name of SAME)
          expect([name, memory.headers[name]]).toEqual([name, disk.headers[name]]);
        if (method === 'HEAD') {
          expect(memory.rawPayload.length).toBe(0);
        } else {
          expect(decoded(memory)).toBe(decoded(disk));
          // A streamed answer (a file over the limit, compressed on the fly) is chunked.
          if (memory.headers['transfer-encoding'] === undefined)
            expect(Number(memory.headers['content-length'])).toBe(memory.rawPayload.length);
        }
      }
    },
  );

  it('sends a kept copy over https with HSTS, and over http without', async () => {
    const { app: behindProxy } = await testApp(
      { staticRoot, hstsMaxAge: 31536000, trustProxy: true },
      { clock },
    );
    for (const proto of ['https', 'http']) {
      const url = '/static/app-def456.js';
      const headers = { ...BROWSER, 'x-forwarded-proto': proto };
      // The first request reads the file; the second is answered from memory.
      for (let i = 0; i < 2; i++) {
        const res = await behindProxy.inject({ url, headers });
        expect(res.headers['content-encoding']).toBe('br');
        expect(brotliDecompressSync(res.rawPayload).toString()).toBe(
          readFileSync(join(staticRoot, 'dist', url)).toString(),
        );
        expect(res.headers['strict-transport-security']).toBe(
          proto === 'https' ? 'max-age=31536000' : undefined,
        );
        expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      }
    }
    await behindProxy.close();
  });

  it('sends a file under 1 KB as it is rather than compressing it for each request', async () => {
    const res = await app.inject({ url: '/static/main-abc123.js', headers: BROWSER });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log("app");');
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
  });

  it('sends a copy asked for by its own name as it is, without compressing it again', async () => {
    for (const url of ['/static/noise-ccc333.js.br', '/static/big-abc123.js.br']) {
      for (const headers of [BROWSER, { ...BROWSER, ...FROM_DISK }]) {
        const res = await app.inject({ url, headers });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBeUndefined();
        expect(res.rawPayload).toEqual(readFileSync(join(staticRoot, 'dist', url)));
      }
    }
  });

  it('leaves ranges and revalidation to the static handler, with the same validators', async () => {
    const full = await app.inject({ url: '/static/app-def456.js' });
    const part = await app.inject({
      url: '/static/app-def456.js',
      headers: { range: 'bytes=6-11' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe(full.body.slice(6, 12));
    for (const [accept, coding] of [
      [undefined, undefined],
      ['br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const headers = accept ? { 'accept-encoding': accept } : {};
      const first = await app.inject({ url: '/', headers });
      expect(first.headers['content-encoding']).toBe(coding);
      const again = await app.inject({
        url: '/',
        headers: { ...headers, 'if-none-match': String(first.headers['etag']) },
      });
      expect(again.statusCode).toBe(304);
    }
  });

  it('reads a file again once it changed on disk, even rewritten in place with its old time', async () => {
    const path = join(staticRoot, 'dist', 'static', 'edit-aaa111.js');
    writeFileSync(path, 'let v = 1;');
    // A whole second, so setting it back gives exactly the same time.
    const when = Math.floor(Date.now() / 1000) - 60;
    utimesSync(path, when, when);
    const before = statSync(path);
    expect((await app.inject('/static/edit-aaa111.js')).body).toBe('let v = 1;');
    writeFileSync(path, 'let v = 2;');
    utimesSync(path, when, when);
    expect(statSync(path).mtimeMs).toBe(before.mtimeMs);
    clock.advance(2500);
    expect((await app.inject('/static/edit-aaa111.js')).body).toBe('let v = 2;');
    // Replaced by a larger file.
    writeFileSync(path, 'let v = 3; // longer');
    clock.advance(2500);
    expect((await app.inject('/static/edit-aaa111.js')).body).toBe('let v = 3; // longer');
  });

  it('answers a missing file 404 and serves it once it appears', async () => {
    const path = join(staticRoot, 'assets', 'new.json');
    expect((await app.inject('/assets/new.json')).statusCode).toBe(404);
    writeFileSync(path, '{"new":true}');
    clock.advance(2500);
    const res = await app.inject('/assets/new.json');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ new: true });
  });

  it('answers many requests arriving together for a file not yet read alike', async () => {
    writeFileSync(join(staticRoot, 'dist', 'static', 'rush-bbb222.js'), 'rush();');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => app.inject('/static/rush-bbb222.js')),
    );
    expect(answers.map((res) => `${res.statusCode} ${res.body}`)).toEqual(
      Array(20).fill('200 rush();'),
    );
  });
});

describe('onlyCodings', () => {
  it.each([
    ['br, gzip', ['gzip'], 'gzip'],
    ['gzip;q=0.5, br;q=1', ['br'], 'br;q=1'],
    ['br, gzip', [], 'identity'],
    ['*', ['br'], 'identity'],
    ['identity, br', [], 'identity'],
  ])('keeps of %j only %j', (header, allowed, kept) => {
    expect(onlyCodings(header, allowed)).toBe(kept);
  });
});

/** Puts a link to `target` where `path` is, in one step, as a deploy does. */
function swapForLink(target: string, path: string): void {
  symlinkSync(target, `${path}.new`);
  renameSync(`${path}.new`, path);
}

describe('where a file really is', () => {
  it('follows a dist link switched to a new release', async () => {
    const { root, remove: rm } = makeStaticRoot();
    for (const [release, text] of [
      ['release-1', 'one'],
      ['release-2', 'two'],
    ] as const) {
      mkdirSync(join(root, release, 'static'), { recursive: true });
      writeFileSync(join(root, release, 'index.html'), `<title>${text}</title>`);
      writeFileSync(join(root, release, 'static', `${text}-abc123.js`), `${text}();`);
    }
    rmSync(join(root, 'dist'), { recursive: true });
    symlinkSync(join(root, 'release-1'), join(root, 'dist'));
    const deployClock = createManualClock();
    const { app: deployed } = await testApp({ staticRoot: root }, { clock: deployClock });
    try {
      expect((await deployed.inject('/')).body).toBe('<title>one</title>');
      swapForLink(join(root, 'release-2'), join(root, 'dist'));
      deployClock.advance(2500);
      for (const [url, body] of [
        ['/', '<title>two</title>'],
        ['/static/two-abc123.js', 'two();'],
      ]) {
        for (const headers of [{}, BROWSER, { range: 'bytes=0-' }]) {
          const res = await deployed.inject({ url, headers });
          expect([url, res.statusCode === 206 ? 200 : res.statusCode, decoded(res)]).toEqual([
            url,
            200,
            body,
          ]);
        }
      }
      expect((await deployed.inject('/static/one-abc123.js')).statusCode).toBe(404);
    } finally {
      await deployed.close();
      rm();
    }
  });

  it('never sends a file outside the root once a served file is swapped for a link', async () => {
    const small = join(staticRoot, 'dist', 'static', 'swap-abc123.js');
    const large = join(staticRoot, 'assets', 'swap-large.json');
    writeFileSync(small, 'swap();');
    writeFileSync(large, JSON.stringify({ pad: 'S'.repeat(MAX_KEPT_FILE) }));
    const asks = [
      ['/static/swap-abc123.js', {}],
      ['/static/swap-abc123.js', { range: 'bytes=0-3' }],
      ['/static/swap-abc123.js', { 'if-none-match': '"other"' }],
      ['/static/swap-abc123.js', FROM_DISK],
      ['/assets/swap-large.json', {}],
      ['/assets/swap-large.json', BROWSER],
      ['/assets/swap-large.json', { range: 'bytes=0-3' }],
    ] as const;
    // Known to be inside the root a moment ago.
    for (const [url, headers] of asks)
      expect((await app.inject({ url, headers })).statusCode).toBeLessThan(300);
    swapForLink(join(staticRoot, 'secret.txt'), small);
    swapForLink(join(staticRoot, 'secret.txt'), large);
    for (const [url, headers] of asks) {
      const res = await app.inject({ url, headers });
      expect(res.body).not.toContain('TOP-');
      // A small file kept in memory may still be answered as it was for a moment.
      if (res.statusCode !== 404)
        expect([url, headers, res.body]).toEqual([url, headers, 'swap();']);
    }
  });
});

describe('large files and busy clients', () => {
  it('sends a large file gzipped to a client that names no coding, as it is when it refuses them', async () => {
    const path = join(staticRoot, 'assets', 'table-large.json');
    const text = JSON.stringify({ rows: 'r'.repeat(LARGE_FILE) });
    writeFileSync(path, text);
    writeFileSync(`${path}.gz`, gzipSync(text));
    for (const headers of [{}, FROM_DISK]) {
      const res = await app.inject({ url: '/assets/table-large.json', headers });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(decoded(res)).toBe(text);
    }
    const plain = await app.inject({
      url: '/assets/table-large.json',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(text);
  });

  it('refuses a client that has been sent its share of bytes, and no other', async () => {
    const { root, remove: rm } = makeStaticRoot();
    writeFileSync(join(root, 'assets', 'people.json'), JSON.stringify({ p: 'x'.repeat(200_000) }));
    // 1 MB a minute: 256 KB at once.
    const { app: limited } = await testApp({ staticRoot: root, staticMbPerMinute: 1 });
    try {
      const ask = (remoteAddress: string) =>
        limited.inject({ url: '/assets/people.json', remoteAddress });
      expect((await ask('203.0.113.7')).statusCode).toBe(200);
      const refused = await ask('203.0.113.7');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toMatchObject({ error: 'Too Many Requests' });
      expect(refused.body).not.toContain('xxxx');
      expect((await ask('203.0.113.8')).statusCode).toBe(200);
      // The maps answers keep their own limit.
      const geocode = await limited.inject({
        url: '/maps/api/geocode/json?latlng=48.85,2.35',
        remoteAddress: '203.0.113.7',
      });
      expect(geocode.json<{ status: string }>().status).toBe('OK');
    } finally {
      await limited.close();
      rm();
    }
  });
});
