import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { describe, expect, it, vi } from 'vitest';
import { BasemapTiles, parseTileUrl, type TileSource } from './basemap-protocol';
import { overzoomTile } from './tile-overzoom';

/** A vector tile holding one named point, so tiles can be told apart. */
function named(name: string): ArrayBuffer {
  const bytes = fromGeojsonVt(
    {
      place: { features: [{ type: 1, geometry: [[100, 100]], tags: { name } }] },
    } as unknown as Parameters<typeof fromGeojsonVt>[0],
    { version: 2, extent: 4096 },
  );
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** A source holding the given tiles `z/x/y`; `fails` makes every read throw, as offline. */
function source(tiles: Record<string, ArrayBuffer>, fails = false): TileSource & { reads: number } {
  const s = {
    reads: 0,
    getZxy(z: number, x: number, y: number) {
      s.reads++;
      if (fails) return Promise.reject(new TypeError('Failed to fetch'));
      const data = tiles[`${z}/${x}/${y}`];
      return Promise.resolve(data ? { data } : undefined);
    },
  };
  return s;
}

function tiles(options: { archive: TileSource; low?: TileSource }) {
  const onLessDetail = vi.fn();
  const made = new BasemapTiles({
    archiveUrl: 'https://example.test/basemap/v1/world.pmtiles',
    lowArchiveUrl: 'https://example.test/basemap/v1/world-low.pmtiles',
    archive: options.archive,
    openLowArchive: () =>
      options.low ? Promise.resolve(options.low) : Promise.reject(new Error('not kept')),
    onLessDetail,
    log: () => {},
  });
  return { made, onLessDetail };
}

const bytesOf = (b: ArrayBuffer): Uint8Array => new Uint8Array(b);

describe('base-map tiles', () => {
  const world = { '0/0/0': named('world'), '1/1/0': named('north-east') };

  it('gives a stored tile as it is, and cuts one the archive lacks from its nearest ancestor', async () => {
    const { made, onLessDetail } = tiles({ archive: source(world) });
    expect(await made.tile(1, 1, 0)).toEqual(bytesOf(world['1/1/0']));
    // 3/6/1 lies under 1/1/0: cut from it, not from the world tile.
    expect(await made.tile(3, 6, 1)).toEqual(overzoomTile(bytesOf(world['1/1/0']), 2, 6, 1));
    expect(onLessDetail).not.toHaveBeenCalled();
  });

  it('offline, draws from the low-zoom world: exact where it holds the tile, else cut and said', async () => {
    const archive = source({}, true);
    const { made, onLessDetail } = tiles({ archive, low: source(world) });
    expect(await made.tile(1, 1, 0)).toEqual(bytesOf(world['1/1/0']));
    expect(onLessDetail).not.toHaveBeenCalled();
    expect(await made.tile(8, 200, 10)).toEqual(overzoomTile(bytesOf(world['1/1/0']), 7, 200, 10));
    expect(onLessDetail).toHaveBeenCalled();
    // The archive was tried once; the other tiles came straight from what is held.
    expect(archive.reads).toBe(1);
  });

  it('offline with nothing held fails the tile rather than inventing one', async () => {
    const { made } = tiles({ archive: source({}, true) });
    await expect(made.tile(2, 1, 1)).rejects.toThrow(/no tile held/);
  });

  it.each([
    ['corvanta-basemap://v1/3/4/5', { z: 3, x: 4, y: 5 }],
    ['corvanta-basemap://v1/1/2/0', null],
    ['corvanta-basemap://v1/a/0/0', null],
    ['https://example.test/3/4/5', null],
  ])('reads the tile URL %s', (url, expected) => {
    expect(parseTileUrl(url)).toEqual(expected);
  });
});
