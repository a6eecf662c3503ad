/**
 * One file holding a whole pyramid of gzipped vector tiles, and its reader.
 *
 *   "CVTILES1"  magic
 *   u32 LE      length of the metadata JSON
 *   u32 LE      count of index entries
 *   metadata    JSON ({@link ArchiveMeta})
 *   index       16 bytes per entry, sorted by tile id: id, data offset, data length, flags
 *   data        the gzipped tiles; equal tiles are stored once
 *
 * Most of the world is open sea or solid land. Sea tiles are not stored at all (they read as
 * empty); a solid-land tile is stored once, and an entry flagged {@link SOLID_BELOW} says that
 * every tile under it that has no entry of its own is that solid tile.
 */
import { createHash } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';

export const MAGIC = 'CVTILES1';
const HEADER_BYTES = 16;
const ENTRY_BYTES = 16;
/** Flag: tiles under this one without an entry of their own are solid land. */
export const SOLID_BELOW = 1;

export interface ArchiveMeta {
  /** Deepest stored zoom; deeper views draw these tiles enlarged. */
  readonly maxZoom: number;
  /** Changes whenever the inputs of the build change; names the tile URLs. */
  readonly version: string;
  /** Byte offset and length (within the data) of the solid-land tile. */
  readonly solid: readonly [number, number];
  readonly attribution: string;
  readonly [key: string]: unknown;
}

export interface ArchiveEntry {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  /** Gzipped tile; absent for an entry that only marks solid land below it. */
  readonly data?: Uint8Array;
  readonly solidBelow?: boolean;
}

/** A tile's position in one running number: all tiles of lower zooms first, then row by row. */
export function tileId(z: number, x: number, y: number): number {
  return (4 ** z - 1) / 3 + y * 2 ** z + x;
}

/** Whether z/x/y names a tile of the pyramid up to `maxZoom`. */
export function isTile(z: number, x: number, y: number, maxZoom: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > maxZoom) return false;
  const n = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
}

function digest(data: Uint8Array): string {
  return createHash('sha1').update(data).digest('base64');
}

/** The archive's bytes as chunks, in order. */
export function encodeArchive(
  entries: readonly ArchiveEntry[],
  solidTile: Uint8Array,
  meta: Omit<ArchiveMeta, 'solid'>,
): Buffer[] {
  const chunks: Buffer[] = [Buffer.from(solidTile)];
  let size = solidTile.length;
  const offsets = new Map<string, number>();
  offsets.set(digest(solidTile), 0);
  const sorted = entries.map((e) => ({ e, id: tileId(e.z, e.x, e.y) })).sort((a, b) => a.id - b.id);
  const index = Buffer.alloc(sorted.length * ENTRY_BYTES);
  sorted.forEach(({ e, id }, i) => {
    let offset = 0;
    let length = 0;
    if (e.data && e.data.length > 0) {
      const key = digest(e.data);
      const known = offsets.get(key);
      if (known === undefined) {
        offsets.set(key, size);
        chunks.push(Buffer.from(e.data));
        offset = size;
        size += e.data.length;
      } else {
        offset = known;
      }
      length = e.data.length;
    }
    const at = i * ENTRY_BYTES;
    index.writeUInt32LE(id, at);
    index.writeUInt32LE(offset, at + 4);
    index.writeUInt32LE(length, at + 8);
    index.writeUInt32LE(e.solidBelow ? SOLID_BELOW : 0, at + 12);
  });
  const metaBytes = Buffer.from(JSON.stringify({ ...meta, solid: [0, solidTile.length] }));
  const header = Buffer.alloc(HEADER_BYTES);
  header.write(MAGIC, 0, 'latin1');
  header.writeUInt32LE(metaBytes.length, 8);
  header.writeUInt32LE(sorted.length, 12);
  return [header, metaBytes, index, ...chunks];
}

/** Where a tile's bytes are: a range of the data, or nothing for an empty (sea) tile. */
export type TileLocation = { readonly offset: number; readonly length: number } | null;

/** The index of an archive, kept in memory; tile bytes are read from the file on demand. */
export class TileArchive {
  private constructor(
    readonly meta: ArchiveMeta,
    private readonly ids: Uint32Array,
    private readonly index: Buffer,
    private readonly dataStart: number,
    private readonly file: FileHandle,
  ) {}

  static async open(path: string): Promise<TileArchive> {
    const file = await open(path, 'r');
    try {
      const header = Buffer.alloc(HEADER_BYTES);
      await file.read(header, 0, HEADER_BYTES, 0);
      if (header.toString('latin1', 0, 8) !== MAGIC) throw new Error(`${path}: not a tile archive`);
      const metaLength = header.readUInt32LE(8);
      const count = header.readUInt32LE(12);
      const rest = Buffer.alloc(metaLength + count * ENTRY_BYTES);
      await file.read(rest, 0, rest.length, HEADER_BYTES);
      const meta = JSON.parse(rest.toString('utf8', 0, metaLength)) as ArchiveMeta;
      const index = rest.subarray(metaLength);
      const ids = new Uint32Array(count);
      for (let i = 0; i < count; i++) ids[i] = index.readUInt32LE(i * ENTRY_BYTES);
      return new TileArchive(meta, ids, index, HEADER_BYTES + rest.length, file);
    } catch (e) {
      await file.close();
      throw e;
    }
  }

  /** Where the tile is; walks up to the nearest stored ancestor for tiles without an entry. */
  locate(z: number, x: number, y: number): TileLocation {
    if (!isTile(z, x, y, this.meta.maxZoom)) return null;
    let at = this.find(tileId(z, x, y));
    if (at >= 0) {
      const length = this.index.readUInt32LE(at * ENTRY_BYTES + 8);
      if (length > 0) return { offset: this.index.readUInt32LE(at * ENTRY_BYTES + 4), length };
    }
    for (let dz = at >= 0 ? 0 : 1; dz <= z; dz++) {
      if (dz > 0) at = this.find(tileId(z - dz, x >> dz, y >> dz));
      if (at < 0) continue;
      const solid = (this.index.readUInt32LE(at * ENTRY_BYTES + 12) & SOLID_BELOW) !== 0;
      return solid ? { offset: this.meta.solid[0], length: this.meta.solid[1] } : null;
    }
    return null;
  }

  /** The gzipped tile, or an empty buffer for a sea tile or a tile outside the pyramid. */
  async read(z: number, x: number, y: number): Promise<Buffer> {
    const where = this.locate(z, x, y);
    if (!where) return Buffer.alloc(0);
    const out = Buffer.alloc(where.length);
    await this.file.read(out, 0, where.length, this.dataStart + where.offset);
    return out;
  }

  async close(): Promise<void> {
    await this.file.close();
  }

  private find(id: number): number {
    let lo = 0;
    let hi = this.ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const v = this.ids[mid]!;
      if (v === id) return mid;
      if (v < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }
}
