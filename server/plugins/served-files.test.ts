import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeStaticRoot, testApp } from '../test-support.js';
import { onlyCodings } from './served-files.js';

let app: FastifyInstance;
let remove: () => void;
let staticRoot: string;
const BROWSER = { 'accept-encoding': 'br, gzip' };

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
  ({ app } = await testApp({ staticRoot: root }));
});
afterAll(async () => {
  await app.close();
  remove();
});

describe('served files', () => {
  it.each([
    '/',
    '/sw.js',
    '/static/main-abc123.js',
    '/static/big-abc123.js',
    '/assets/table.json',
    '/basemap/style.json',
  ])('%s varies by Accept-Encoding', async (url) => {
    const plain = await app.inject(url);
    const packed = await app.inject({ url, headers: BROWSER });
    for (const res of [plain, packed]) {
      if (res.statusCode === 404) continue;
      expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    }
  });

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
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const later = new Date(Date.now() + 60_000);
    writeFileSync(source, JSON.stringify({ v: 2, pad: 'q'.repeat(2000) }));
    utimesSync(source, later, later);
    vi.advanceTimersByTime(2500);
    const res = await ask();
    vi.useRealTimers();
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
