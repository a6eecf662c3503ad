import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHIVE_FILE, basemapTiles } from './basemap-tiles.js';
import { encodeArchive, TileArchive } from './tile-archive.js';

const SOLID = gzipSync('solid');
const A = gzipSync('tile 0/0/0');
const B = gzipSync('tile 1/1/0');

let root: string;
let archive: TileArchive;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tiles-'));
  const path = join(root, ARCHIVE_FILE);
  mkdirSync(dirname(path), { recursive: true });
  const chunks = encodeArchive(
    [
      { z: 1, x: 1, y: 0, data: B, solidBelow: true },
      { z: 0, x: 0, y: 0, data: A },
      { z: 1, x: 0, y: 0, solidBelow: true },
      // The same bytes twice are stored once.
      { z: 2, x: 3, y: 3, data: A },
    ],
    SOLID,
    { maxZoom: 3, version: 'v1', attribution: '' },
  );
  writeFileSync(path, Buffer.concat(chunks));
  archive = await TileArchive.open(path);
});

afterAll(async () => {
  await archive.close();
  rmSync(root, { recursive: true, force: true });
});

describe('tile archive', () => {
  it.each([
    ['a stored tile', 0, 0, 0, A],
    ['another stored tile', 1, 1, 0, B],
    ['a repeated tile', 2, 3, 3, A],
    ['a solid-land marker', 1, 0, 0, SOLID],
    ['a tile deep under solid land', 3, 1, 1, SOLID],
    ['an unstored tile under a stored tile with solid land below', 2, 2, 0, SOLID],
    ['sea: no entry, and its nearest ancestor has no solid land below', 1, 1, 1, Buffer.alloc(0)],
    ['deeper than stored', 4, 0, 0, Buffer.alloc(0)],
    ['outside the world', 1, 2, 0, Buffer.alloc(0)],
    ['a negative column', 1, -1, 0, Buffer.alloc(0)],
    ['a fractional zoom', 0.5, 0, 0, Buffer.alloc(0)],
  ])('reads %s (%d/%d/%d)', async (_name, z, x, y, expected) => {
    expect(Buffer.compare(await archive.read(z, x, y), expected)).toBe(0);
  });

  it('refuses a file that is not an archive', async () => {
    const path = join(root, 'not-tiles');
    writeFileSync(path, 'hello, this is not a tile archive at all');
    await expect(TileArchive.open(path)).rejects.toThrow(/not a tile archive/);
  });
});

describe('tile route', () => {
  let app: FastifyInstance;
  const logged: string[] = [];

  beforeAll(async () => {
    app = Fastify();
    await app.register(basemapTiles, { root, log: (line) => logged.push(line) });
  });
  afterAll(() => app.close());

  it('sends a stored tile gzipped, cached for good under its own version', async () => {
    const res = await app.inject({
      url: '/basemap/tiles/v1/0/0/0.pbf',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toBe('application/x-protobuf');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(Buffer.compare(res.rawPayload, A)).toBe(0);
  });

  it('unzips for a client without gzip, and caches briefly under another version', async () => {
    const res = await app.inject({
      url: '/basemap/tiles/old/1/1/0.pbf',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=300');
    expect(res.payload).toBe('tile 1/1/0');
  });

  it('answers a sea tile or one outside the world with an empty tile', async () => {
    for (const url of ['/basemap/tiles/v1/1/1/1.pbf', '/basemap/tiles/v1/9/0/0.pbf']) {
      const res = await app.inject({ url });
      expect([res.statusCode, res.rawPayload.length]).toEqual([200, 0]);
    }
  });

  it.each([
    '/basemap/tiles/v1/a/0/0.pbf',
    '/basemap/tiles/v1/0/-1/0.pbf',
    '/basemap/tiles/v1/0/0/1e3.pbf',
  ])('answers 404 to %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  it('without an archive, answers empty tiles and says so once, at the first tile', async () => {
    const bare = Fastify();
    const lines: string[] = [];
    const empty = mkdtempSync(join(tmpdir(), 'no-tiles-'));
    try {
      await bare.register(basemapTiles, { root: empty, log: (line) => lines.push(line) });
      expect(lines).toEqual([]);
      for (const tile of ['0/0/0', '1/0/0']) {
        const res = await bare.inject({ url: `/basemap/tiles/v1/${tile}.pbf` });
        expect([res.statusCode, res.rawPayload.length]).toEqual([200, 0]);
      }
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/no tile archive/);
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
