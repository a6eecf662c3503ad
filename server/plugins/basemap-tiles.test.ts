import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHIVE_FILE, basemapTiles, parseRange } from './basemap-tiles.js';
import { encodeArchive, readArchiveMeta, TileArchive, type ArchiveEntry } from './tile-archive.js';

const text = (s: string): Uint8Array => gzipSync(s);
const META = { maxZoom: 12, version: 'v1', attribution: 'credits', vectorLayers: ['land'] };

let root: string;
let archive: TileArchive;
let bytes: Buffer;

/** Distinct tiles scattered over zoom 12. */
const spot = (i: number): { x: number; y: number } => ({
  x: (Math.floor(i / 4096) * 397 + i * 13) % 4096,
  y: i % 4096,
});

/** Enough distinct tiles that the root directory alone would be too big for the test's limit. */
function manyTiles(): ArchiveEntry[] {
  const out: ArchiveEntry[] = [];
  for (let i = 0; i < 5000; i++) out.push({ z: 12, ...spot(i), data: text(`t${i}`) });
  return out;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tiles-'));
  const path = join(root, ARCHIVE_FILE);
  mkdirSync(dirname(path), { recursive: true });
  const solid = text('solid');
  const entries: ArchiveEntry[] = [
    { z: 1, x: 1, y: 0, data: text('tile 1/1/0') },
    { z: 0, x: 0, y: 0, data: text('tile 0/0/0') },
    // A run of equal tiles next to each other, and the same bytes far apart: stored once.
    { z: 1, x: 0, y: 0, data: solid },
    { z: 1, x: 0, y: 1, data: solid },
    { z: 2, x: 3, y: 3, data: solid },
    ...manyTiles(),
  ];
  bytes = Buffer.concat(encodeArchive(entries, META, 600));
  writeFileSync(path, bytes);
  archive = await TileArchive.open(path);
});

afterAll(async () => {
  await archive.close();
  rmSync(root, { recursive: true, force: true });
});

describe('PMTiles archive, written here and read by the pmtiles package', () => {
  it.each([
    ['a stored tile', 0, 0, 0, 'tile 0/0/0'],
    ['another stored tile', 1, 1, 0, 'tile 1/1/0'],
    ['the first of a run of equal tiles', 1, 0, 0, 'solid'],
    ['the second of the run', 1, 0, 1, 'solid'],
    ['the same bytes again elsewhere', 2, 3, 3, 'solid'],
    ['a tile found through a leaf directory', 12, spot(3210).x, spot(3210).y, 't3210'],
    ['an unstored tile', 1, 1, 1, ''],
    ['deeper than stored', 13, 0, 0, ''],
    ['outside the world', 1, 2, 0, ''],
    ['a fractional zoom', 0.5, 0, 0, ''],
  ])('reads %s (%d/%d/%d)', async (_name, z, x, y, expected) => {
    expect((await archive.read(z, x, y)).toString()).toBe(expected);
  });

  it('keeps the root directory within its limit by leaf directories, and the metadata readable', () => {
    expect(bytes.toString('latin1', 0, 7)).toBe('PMTiles');
    expect(bytes.readUInt8(7)).toBe(3);
    const rootEnd = Number(bytes.readBigUInt64LE(8)) + Number(bytes.readBigUInt64LE(16));
    expect(rootEnd).toBeLessThanOrEqual(127 + 600);
    expect(Number(bytes.readBigUInt64LE(48))).toBeGreaterThan(0); // leaf directories
    expect(readArchiveMeta(join(root, ARCHIVE_FILE))).toMatchObject({
      version: 'v1',
      maxZoom: 12,
      attribution: 'credits',
      vector_layers: [{ id: 'land' }],
    });
  });

  it('refuses a file that is not an archive', async () => {
    const path = join(root, 'not-tiles');
    writeFileSync(path, 'hello, this is not a tile archive at all, not at all, no');
    await expect(TileArchive.open(path)).rejects.toThrow(/not a PMTiles v3 archive/);
  });
});

describe('byte ranges', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=95-200', { start: 95, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ] as const)('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('archive route', () => {
  let app: FastifyInstance;
  const logged: string[] = [];

  beforeAll(async () => {
    app = Fastify();
    await app.register(basemapTiles, { root, log: (line) => logged.push(line) });
  });
  afterAll(() => app.close());

  it('sends a byte range of the archive, cached for good under its own version', async () => {
    const res = await app.inject({
      url: '/basemap/v1/world.pmtiles',
      headers: { range: 'bytes=0-126' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 0-126/${bytes.length}`);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['etag']).toBeTruthy();
    expect(Buffer.compare(res.rawPayload, bytes.subarray(0, 127))).toBe(0);
  });

  it('sends the whole file without a range, and caches briefly under another version', async () => {
    const res = await app.inject({ url: '/basemap/old/world.pmtiles' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=300');
    expect(res.rawPayload.length).toBe(bytes.length);
  });

  it.each(['/basemap/v1/other.pmtiles', '/basemap/v1/world-low.pmtiles', '/basemap/v1/..%2Fx'])(
    'answers 404 to %s (not there, or not an archive name)',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );

  it('answers 416 to a range past the end', async () => {
    const res = await app.inject({
      url: '/basemap/v1/world.pmtiles',
      headers: { range: `bytes=${bytes.length}-` },
    });
    expect(res.statusCode).toBe(416);
  });

  it('without an archive, answers 404 and says so once', async () => {
    const bare = Fastify();
    const lines: string[] = [];
    const empty = mkdtempSync(join(tmpdir(), 'no-tiles-'));
    try {
      await bare.register(basemapTiles, { root: empty, log: (line) => lines.push(line) });
      expect(lines).toEqual([]);
      for (let i = 0; i < 2; i++) {
        expect((await bare.inject({ url: '/basemap/v1/world.pmtiles' })).statusCode).toBe(404);
      }
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/no tile archive/);
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
