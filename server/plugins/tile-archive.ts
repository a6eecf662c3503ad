/**
 * The base-map archive in the PMTiles v3 format: one file of gzipped vector tiles that any
 * static host serves by HTTP range requests. Written here (the `pmtiles` package only reads);
 * read with `pmtiles`.
 *
 *   header        127 bytes: magic "PMTiles", version 3, offsets and lengths of the sections
 *   root dir      gzipped directory, within the first 16 KiB with the header
 *   metadata      gzipped JSON ({@link ArchiveMeta} and the vector layers)
 *   leaf dirs     gzipped directories the root points to when the root alone would be too big
 *   tile data     gzipped tiles in tile-id order; equal tiles are stored once
 *
 * A directory is a varint count, then the tile ids (as deltas), run lengths, lengths and
 * offsets (0 for "right after the previous entry", else offset + 1) of its entries. Runs of
 * equal tiles next to each other in tile-id order take one entry.
 */
import { closeSync, openSync, readSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { PMTiles, zxyToTileId, type RangeResponse, type Source } from 'pmtiles';

export const HEADER_BYTES = 127;
const ROOT_LIMIT = 16_384 - HEADER_BYTES;

export interface ArchiveMeta {
  /** Deepest stored zoom (MapLibre's numbering); deeper views draw these tiles enlarged. */
  readonly maxZoom: number;
  /** Changes whenever the inputs of the build change; names the archive's URL. */
  readonly version: string;
  readonly attribution: string;
  readonly [key: string]: unknown;
}

export interface ArchiveEntry {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  /** The gzipped tile. */
  readonly data: Uint8Array;
}

interface DirEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

function writeVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

function encodeDirectory(entries: readonly DirEntry[]): Buffer {
  const out: number[] = [];
  writeVarint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    writeVarint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) writeVarint(out, e.runLength);
  for (const e of entries) writeVarint(out, e.length);
  entries.forEach((e, i) => {
    const previous = entries[i - 1];
    const follows = i > 0 && previous && e.offset === previous.offset + previous.length;
    writeVarint(out, follows ? 0 : e.offset + 1);
  });
  return gzipSync(Buffer.from(out), { level: 9 });
}

/** The root directory, and the leaf directories it points to (when the root would be too big). */
function directories(
  entries: readonly DirEntry[],
  rootLimit: number,
): { root: Buffer; leaves: Buffer } {
  const root = encodeDirectory(entries);
  if (root.length <= rootLimit) return { root, leaves: Buffer.alloc(0) };
  for (let leafSize = Math.min(4096, Math.ceil(entries.length / 8)); ; leafSize *= 2) {
    const rootEntries: DirEntry[] = [];
    const leafChunks: Buffer[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += leafSize) {
      const leaf = encodeDirectory(entries.slice(i, i + leafSize));
      rootEntries.push({ tileId: entries[i]!.tileId, offset, length: leaf.length, runLength: 0 });
      leafChunks.push(leaf);
      offset += leaf.length;
    }
    const rootDir = encodeDirectory(rootEntries);
    if (rootDir.length <= rootLimit) return { root: rootDir, leaves: Buffer.concat(leafChunks) };
  }
}

function u64(buf: Buffer, at: number, value: number): void {
  buf.writeBigUInt64LE(BigInt(value), at);
}

/**
 * The archive's bytes as chunks, in order. `rootLimit` (bytes of the root directory; the
 * format's 16 KiB less the header by default) is smaller only in tests.
 */
export function encodeArchive(
  tiles: readonly ArchiveEntry[],
  meta: ArchiveMeta & { readonly vectorLayers: readonly string[]; readonly minZoom?: number },
  rootLimit = ROOT_LIMIT,
): Buffer[] {
  const sorted = tiles
    .map((t) => ({ t, id: zxyToTileId(t.z, t.x, t.y) }))
    .sort((a, b) => a.id - b.id);
  const chunks: Buffer[] = [];
  const known = new Map<string, { offset: number; length: number }>();
  const entries: DirEntry[] = [];
  let size = 0;
  for (const { t, id } of sorted) {
    const hash = createHash('sha1').update(t.data).digest('base64');
    let where = known.get(hash);
    if (!where) {
      where = { offset: size, length: t.data.length };
      known.set(hash, where);
      chunks.push(Buffer.from(t.data));
      size += t.data.length;
    }
    const last = entries[entries.length - 1];
    if (last && last.offset === where.offset && last.tileId + last.runLength === id) {
      last.runLength++;
    } else {
      entries.push({ tileId: id, offset: where.offset, length: where.length, runLength: 1 });
    }
  }
  const { root, leaves } = directories(entries, rootLimit);
  const { vectorLayers, minZoom = 0, ...own } = meta;
  const metadata = gzipSync(
    JSON.stringify({
      ...own,
      vector_layers: vectorLayers.map((id) => ({ id, fields: {} })),
    }),
  );
  const header = Buffer.alloc(HEADER_BYTES);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const rootAt = HEADER_BYTES;
  const metaAt = rootAt + root.length;
  const leavesAt = metaAt + metadata.length;
  const dataAt = leavesAt + leaves.length;
  u64(header, 8, rootAt);
  u64(header, 16, root.length);
  u64(header, 24, metaAt);
  u64(header, 32, metadata.length);
  u64(header, 40, leavesAt);
  u64(header, 48, leaves.length);
  u64(header, 56, dataAt);
  u64(header, 64, size);
  u64(header, 72, sorted.length);
  u64(header, 80, entries.length);
  u64(header, 88, known.size);
  header.writeUInt8(1, 96); // clustered: tile data in tile-id order
  header.writeUInt8(2, 97); // directories and metadata gzipped
  header.writeUInt8(2, 98); // tiles gzipped
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(minZoom, 100);
  header.writeUInt8(meta.maxZoom, 101);
  header.writeInt32LE(-180e7, 102);
  header.writeInt32LE(-85e7, 106);
  header.writeInt32LE(180e7, 110);
  header.writeInt32LE(85e7, 114);
  header.writeUInt8(0, 118);
  return [header, root, metadata, leaves, ...chunks];
}

/** The metadata of the archive at `path`, read without the `pmtiles` package (sync, small). */
export function readArchiveMeta(path: string): ArchiveMeta {
  const fd = openSync(path, 'r');
  try {
    const header = Buffer.alloc(HEADER_BYTES);
    readSync(fd, header, 0, HEADER_BYTES, 0);
    if (header.toString('latin1', 0, 7) !== 'PMTiles' || header.readUInt8(7) !== 3) {
      throw new Error(`${path}: not a PMTiles v3 archive`);
    }
    const at = Number(header.readBigUInt64LE(24));
    const length = Number(header.readBigUInt64LE(32));
    const raw = Buffer.alloc(length);
    readSync(fd, raw, 0, length, at);
    return JSON.parse(gunzipSync(raw).toString('utf8')) as ArchiveMeta;
  } finally {
    closeSync(fd);
  }
}

/** A file on disk as a `pmtiles` source. */
class FileSource implements Source {
  constructor(
    private readonly file: FileHandle,
    private readonly path: string,
  ) {}

  getKey(): string {
    return this.path;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const out = Buffer.alloc(length);
    const { bytesRead } = await this.file.read(out, 0, length, offset);
    const data = out.buffer.slice(out.byteOffset, out.byteOffset + bytesRead);
    return { data: data as ArrayBuffer };
  }
}

/** An archive on disk, read through `pmtiles`: for the build's own checks, tests and benches. */
export class TileArchive {
  private constructor(
    readonly meta: ArchiveMeta,
    private readonly tiles: PMTiles,
    private readonly file: FileHandle,
  ) {}

  static async open(path: string): Promise<TileArchive> {
    const meta = readArchiveMeta(path);
    const file = await open(path, 'r');
    return new TileArchive(meta, new PMTiles(new FileSource(file, path)), file);
  }

  /** The tile's vector-tile bytes (not gzipped), or an empty buffer when it is not stored. */
  async read(z: number, x: number, y: number): Promise<Buffer> {
    if (!Number.isInteger(z) || z < 0 || z > this.meta.maxZoom) return Buffer.alloc(0);
    const n = 2 ** z;
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) {
      return Buffer.alloc(0);
    }
    const tile = await this.tiles.getZxy(z, x, y);
    return tile ? Buffer.from(tile.data) : Buffer.alloc(0);
  }

  async close(): Promise<void> {
    await this.file.close();
  }
}
