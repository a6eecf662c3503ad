import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { cutTile, decodeTile, type DecodedTile } from './tile-overzoom';

/**
 * The embedded base map's tiles, read from the PMTiles archive by range requests and kept in
 * the browser's cache for offline use. A tile the archive does not hold is cut from its nearest
 * stored ancestor (the archive stores a wholly-land or wholly-water area once, at its top).
 * With no network, a tile comes from the cache, else is cut from the deepest tile held: a tile
 * seen before, or the low-zoom world the service worker keeps with the app. So an area with no
 * tile of its own is drawn from a coarser one, never left blank (as sea).
 */

/** The URL scheme of the embedded tiles in the styles: `corvanta-basemap://VERSION/z/x/y`. */
export const BASEMAP_PROTOCOL = 'corvanta-basemap';
/** Where the tiles seen are kept; tiles are named by the archive version, so never stale. */
export const TILE_CACHE = 'corvanta-basemap-tiles';
/** Tiles kept, newest first; older ones are dropped. */
const CACHE_ENTRIES = 4000;
/** Ancestors kept decoded, as the tiles of one view are mostly cut from the same few. */
const DECODED_ENTRIES = 32;
/** After the archive could not be reached, tiles come from what is held for this long. */
const OFFLINE_RETRY_MS = 5000;

/** What the tiles are read from: a `pmtiles` archive, or a stand-in in tests. */
export interface TileSource {
  getZxy(
    z: number,
    x: number,
    y: number,
    signal?: AbortSignal,
  ): Promise<{ readonly data: ArrayBuffer } | undefined>;
}

export interface BasemapTileOptions {
  /** Absolute URLs of the archive and of its low-zoom copy. */
  readonly archiveUrl: string;
  readonly lowArchiveUrl: string;
  /** Stand-ins for the archive and for reading the low-zoom copy (tests). */
  readonly archive?: TileSource;
  readonly openLowArchive?: () => Promise<TileSource>;
  /** Called when an offline view had to be drawn from a coarser tile. */
  readonly onLessDetail: () => void;
  readonly log: (line: string) => void;
}

/** A whole file in memory as a `pmtiles` source. */
class BufferSource implements Source {
  constructor(
    private readonly bytes: ArrayBuffer,
    private readonly key: string,
  ) {}

  getKey(): string {
    return this.key;
  }

  getBytes(offset: number, length: number): Promise<RangeResponse> {
    return Promise.resolve({ data: this.bytes.slice(offset, offset + length) });
  }
}

type Found = { readonly data: Uint8Array; readonly dz: number } | null;

/** The tile from `read`, or cut from its nearest ancestor that `read` has. */
async function nearest(
  z: number,
  x: number,
  y: number,
  read: (z: number, x: number, y: number) => Promise<Uint8Array | null>,
  deepest = 0,
): Promise<Found> {
  for (let dz = 0; z - dz >= deepest; dz++) {
    const data = await read(z - dz, x >> dz, y >> dz);
    if (data) return { data, dz };
  }
  return null;
}

export class BasemapTiles {
  private readonly archive: TileSource;
  private low: Promise<TileSource | null> | null = null;
  private readonly cache: Promise<Cache | null>;
  private puts = 0;
  private readonly decoded = new Map<string, DecodedTile>();
  /** When the archive last could not be reached. */
  private unreachableAt = -Infinity;

  constructor(private readonly options: BasemapTileOptions) {
    this.archive = options.archive ?? new PMTiles(options.archiveUrl);
    this.cache =
      typeof caches === 'undefined'
        ? Promise.resolve(null)
        : caches.open(TILE_CACHE).catch(() => null);
  }

  private cacheKey(z: number, x: number, y: number): string {
    return `${this.options.archiveUrl}/${z}/${x}/${y}`;
  }

  /** The tile's vector-tile bytes (not gzipped). */
  async tile(z: number, x: number, y: number, signal?: AbortSignal): Promise<Uint8Array> {
    // Not asked again for every tile while it is unreachable: offline, a view draws at once.
    if (performance.now() - this.unreachableAt < OFFLINE_RETRY_MS) return this.offline(z, x, y);
    let online: Found;
    try {
      online = await nearest(z, x, y, async (tz, tx, ty) => {
        const t = await this.archive.getZxy(tz, tx, ty, signal);
        return t ? new Uint8Array(t.data) : null;
      });
    } catch (e) {
      if (signal?.aborted) throw e;
      this.unreachableAt = performance.now();
      return this.offline(z, x, y);
    }
    const data = online ? this.cut('a', online, z, x, y) : new Uint8Array(0);
    void this.keep(z, x, y, data);
    return data;
  }

  private async offline(z: number, x: number, y: number): Promise<Uint8Array> {
    const cache = await this.cache;
    const cached = cache
      ? await nearest(z, x, y, async (tz, tx, ty) => {
          const hit = await cache.match(this.cacheKey(tz, tx, ty)).catch(() => undefined);
          return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
        })
      : null;
    if (cached?.dz === 0) return cached.data;
    const low = await this.lowArchive();
    const fromLow = low
      ? await nearest(
          z,
          x,
          y,
          async (tz, tx, ty) => {
            const t = await low.getZxy(tz, tx, ty).catch(() => undefined);
            return t ? new Uint8Array(t.data) : null;
          },
          cached ? z - cached.dz + 1 : 0,
        )
      : null;
    const best = fromLow ?? cached;
    if (!best) throw new Error(`no tile held for ${z}/${x}/${y}`);
    if (best.dz > 0) this.options.onLessDetail();
    return this.cut(fromLow ? 'l' : 'c', best, z, x, y);
  }

  /** The tile z/x/y out of `found` (itself or an ancestor), decoding an ancestor once. */
  private cut(
    from: string,
    found: NonNullable<Found>,
    z: number,
    x: number,
    y: number,
  ): Uint8Array {
    if (found.dz === 0) return found.data;
    const key = `${from}${z - found.dz}/${x >> found.dz}/${y >> found.dz}`;
    let tile = this.decoded.get(key);
    if (tile) {
      this.decoded.delete(key);
    } else {
      tile = decodeTile(found.data);
      if (this.decoded.size >= DECODED_ENTRIES) {
        this.decoded.delete(this.decoded.keys().next().value as string);
      }
    }
    this.decoded.set(key, tile);
    return cutTile(tile, found.dz, x, y);
  }

  /** The low-zoom world, read whole (the service worker keeps it); null when it cannot be had. */
  private lowArchive(): Promise<TileSource | null> {
    const open =
      this.options.openLowArchive ??
      (async (): Promise<TileSource> => {
        const r = await fetch(this.options.lowArchiveUrl);
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return new PMTiles(new BufferSource(await r.arrayBuffer(), this.options.lowArchiveUrl));
      });
    this.low ??= open().catch((e: unknown) => {
      this.options.log(`basemap: the low-zoom world could not be read (${String(e)})`);
      this.low = null;
      return null;
    });
    return this.low;
  }

  private async keep(z: number, x: number, y: number, data: Uint8Array): Promise<void> {
    const cache = await this.cache;
    if (!cache) return;
    try {
      await cache.put(this.cacheKey(z, x, y), new Response(new Blob([data as BlobPart])));
      if (++this.puts % 200 === 0) {
        const keys = await cache.keys();
        for (const old of keys.slice(0, Math.max(0, keys.length - CACHE_ENTRIES))) {
          await cache.delete(old);
        }
      }
    } catch {
      // A full or unavailable cache only costs the offline copy.
    }
  }
}

/** `corvanta-basemap://VERSION/z/x/y` → its numbers; null for anything else. */
export function parseTileUrl(url: string): { z: number; x: number; y: number } | null {
  const m = /^corvanta-basemap:\/\/[^/]+\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})$/.exec(url);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const n = 2 ** z;
  return x < n && y < n ? { z, x, y } : null;
}
