import Pbf from 'pbf';

/**
 * A vector tile cut out of one of its ancestors: the ancestor's shapes enlarged 2^dz times,
 * moved so the wanted tile's corner is at 0, 0, and cut to the tile and a small margin (the map
 * library refuses coordinates far outside a tile). Names and values are copied as they are.
 * It is how a view deeper than any tile held is drawn: less detailed, never blank.
 */

/** Margin kept round the tile, in tile units (of the tile's own extent). */
const MARGIN = 64;

type Ring = number[];

interface Feature {
  id?: number;
  tags: number[];
  type: number;
  geometry: number[];
  /** Decoded once per ancestor: its parts and their box (min x, min y, max x, max y). */
  parts?: Ring[];
  box?: [number, number, number, number];
}

interface Layer {
  version: number;
  name: string;
  extent: number;
  keys: string[];
  values: Uint8Array[];
  features: Feature[];
}

const newFeature = (): Feature => ({ tags: [], type: 0, geometry: [] });

function readLayer(tag: number, layer: Layer, pbf: Pbf): void {
  if (tag === 15) layer.version = pbf.readVarint();
  else if (tag === 1) layer.name = pbf.readString();
  else if (tag === 2) layer.features.push(pbf.readMessage(readFeature, newFeature()));
  else if (tag === 3) layer.keys.push(pbf.readString());
  else if (tag === 4) layer.values.push(pbf.readBytes());
  else if (tag === 5) layer.extent = pbf.readVarint();
}

function readFeature(tag: number, f: Feature, pbf: Pbf): void {
  if (tag === 1) f.id = pbf.readVarint();
  else if (tag === 2) pbf.readPackedVarint(f.tags);
  else if (tag === 3) f.type = pbf.readVarint();
  else if (tag === 4) pbf.readPackedVarint(f.geometry);
}

function readTile(tag: number, layers: Layer[], pbf: Pbf): void {
  if (tag !== 3) return;
  const layer: Layer = { version: 2, name: '', extent: 4096, keys: [], values: [], features: [] };
  layers.push(pbf.readMessage(readLayer, layer));
}

/** The geometry's parts (rings, lines or points), each as x, y, x, y, ... */
export function decodeGeometry(commands: readonly number[]): Ring[] {
  const parts: Ring[] = [];
  let x = 0;
  let y = 0;
  let part: Ring | null = null;
  for (let i = 0; i < commands.length;) {
    const command = commands[i]! & 7;
    const count = commands[i]! >> 3;
    i++;
    if (command === 7) continue; // ClosePath: rings are kept open
    for (let c = 0; c < count; c++) {
      const dx = commands[i++]!;
      const dy = commands[i++]!;
      x += (dx >> 1) ^ -(dx & 1);
      y += (dy >> 1) ^ -(dy & 1);
      if (command === 1) {
        part = [x, y];
        parts.push(part);
      } else {
        part?.push(x, y);
      }
    }
  }
  return parts;
}

const zigzag = (n: number): number => (n << 1) ^ (n >> 31);

export function encodeGeometry(type: number, parts: readonly Ring[]): number[] {
  const out: number[] = [];
  let x = 0;
  let y = 0;
  const point = (px: number, py: number): void => {
    out.push(zigzag(px - x), zigzag(py - y));
    x = px;
    y = py;
  };
  if (type === 1) {
    const all = parts.flat();
    out.push(1 | ((all.length / 2) << 3));
    for (let i = 0; i < all.length; i += 2) point(all[i]!, all[i + 1]!);
    return out;
  }
  for (const p of parts) {
    out.push(1 | (1 << 3));
    point(p[0]!, p[1]!);
    out.push(2 | (((p.length - 2) / 2) << 3));
    for (let i = 2; i < p.length; i += 2) point(p[i]!, p[i + 1]!);
    if (type === 3) out.push(7 | (1 << 3));
  }
  return out;
}

/** A ring cut to the square [lo, hi]² (Sutherland–Hodgman); its winding is kept. */
export function clipRing(ring: Ring, lo: number, hi: number): Ring {
  let points = ring;
  for (let edge = 0; edge < 4; edge++) {
    const axis = edge & 1;
    const bound = edge < 2 ? lo : hi;
    const inside = (i: number): boolean =>
      edge < 2 ? points[i + axis]! >= bound : points[i + axis]! <= bound;
    const next: Ring = [];
    const n = points.length;
    for (let i = 0; i < n; i += 2) {
      const j = (i + 2) % n;
      const a = inside(i);
      const b = inside(j);
      if (a) next.push(points[i]!, points[i + 1]!);
      if (a !== b) {
        const t = (bound - points[i + axis]!) / (points[j + axis]! - points[i + axis]!);
        const cx = points[i]! + (points[j]! - points[i]!) * t;
        const cy = points[i + 1]! + (points[j + 1]! - points[i + 1]!) * t;
        next.push(axis === 0 ? bound : cx, axis === 1 ? bound : cy);
      }
    }
    points = next;
    if (points.length < 6) return [];
  }
  return points;
}

/** A line cut to the square [lo, hi]²: the pieces inside. */
export function clipLine(line: Ring, lo: number, hi: number): Ring[] {
  const pieces: Ring[] = [];
  let piece: Ring = [];
  const flush = (): void => {
    if (piece.length >= 4) pieces.push(piece);
    piece = [];
  };
  for (let i = 0; i + 3 < line.length; i += 2) {
    let x0 = line[i]!;
    let y0 = line[i + 1]!;
    let x1 = line[i + 2]!;
    let y1 = line[i + 3]!;
    // Liang–Barsky on the segment.
    let t0 = 0;
    let t1 = 1;
    const dx = x1 - x0;
    const dy = y1 - y0;
    let visible = true;
    for (const [p, q] of [
      [-dx, x0 - lo],
      [dx, hi - x0],
      [-dy, y0 - lo],
      [dy, hi - y0],
    ] as const) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const t = q / p;
        if (p < 0) t0 = Math.max(t0, t);
        else t1 = Math.min(t1, t);
      }
    }
    if (!visible || t0 > t1) {
      flush();
      continue;
    }
    [x0, y0, x1, y1] = [x0 + dx * t0, y0 + dy * t0, x0 + dx * t1, y0 + dy * t1];
    const last = piece.length;
    if (last === 0 || piece[last - 2] !== x0 || piece[last - 1] !== y0) {
      flush();
      piece.push(x0, y0);
    }
    piece.push(x1, y1);
    if (t1 < 1) flush();
  }
  flush();
  return pieces;
}

function transform(parts: Ring[], scale: number, ox: number, oy: number): Ring[] {
  return parts.map((p) => p.map((v, i) => v * scale - (i & 1 ? oy : ox)));
}

const rounded = (parts: Ring[]): Ring[] => parts.map((p) => p.map(Math.round));

function area(ring: Ring): number {
  let sum = 0;
  const n = ring.length;
  for (let i = 0; i < n; i += 2) {
    const j = (i + 2) % n;
    sum += ring[i]! * ring[j + 1]! - ring[j]! * ring[i + 1]!;
  }
  return sum / 2;
}

function boxOf(parts: Ring[]): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of parts) {
    for (let i = 0; i < p.length; i += 2) {
      if (p[i]! < box[0]) box[0] = p[i]!;
      if (p[i + 1]! < box[1]) box[1] = p[i + 1]!;
      if (p[i]! > box[2]) box[2] = p[i]!;
      if (p[i + 1]! > box[3]) box[3] = p[i + 1]!;
    }
  }
  return box;
}

function cutFeature(
  f: Feature,
  scale: number,
  ox: number,
  oy: number,
  extent: number,
): Feature | null {
  const lo = -MARGIN;
  const hi = extent + MARGIN;
  // Shapes wholly outside the wanted tile (in the ancestor's units) are passed over undecoded.
  f.parts ??= decodeGeometry(f.geometry);
  f.box ??= boxOf(f.parts);
  const [x0, y0, x1, y1] = f.box;
  if (
    x1 * scale - ox < lo ||
    x0 * scale - ox > hi ||
    y1 * scale - oy < lo ||
    y0 * scale - oy > hi
  ) {
    return null;
  }
  const parts = transform(f.parts, scale, ox, oy);
  let kept: Ring[];
  if (f.type === 1) {
    const points: Ring = [];
    for (const p of parts) {
      for (let i = 0; i < p.length; i += 2) {
        if (p[i]! >= 0 && p[i]! < extent && p[i + 1]! >= 0 && p[i + 1]! < extent) {
          points.push(p[i]!, p[i + 1]!);
        }
      }
    }
    kept = points.length > 0 ? [points] : [];
  } else if (f.type === 2) {
    kept = rounded(parts.flatMap((p) => clipLine(p, lo, hi)));
  } else {
    kept = rounded(parts.map((p) => clipRing(p, lo, hi))).filter(
      (r) => r.length >= 6 && area(r) !== 0,
    );
  }
  if (kept.length === 0) return null;
  return { id: f.id, tags: f.tags, type: f.type, geometry: encodeGeometry(f.type, kept) };
}

function writeFeature(f: Feature, pbf: Pbf): void {
  if (f.id !== undefined) pbf.writeVarintField(1, f.id);
  if (f.tags.length > 0) pbf.writePackedVarint(2, f.tags);
  pbf.writeVarintField(3, f.type);
  pbf.writePackedVarint(4, f.geometry);
}

function writeLayer(layer: Layer, pbf: Pbf): void {
  pbf.writeVarintField(15, layer.version);
  pbf.writeStringField(1, layer.name);
  for (const f of layer.features) pbf.writeMessage(2, writeFeature, f);
  for (const k of layer.keys) pbf.writeStringField(3, k);
  for (const v of layer.values) pbf.writeBytesField(4, v);
  pbf.writeVarintField(5, layer.extent);
}

/** A tile read once, to cut several tiles under it from. */
export interface DecodedTile {
  readonly layers: readonly Layer[];
}

export function decodeTile(bytes: Uint8Array): DecodedTile {
  return { layers: new Pbf(bytes).readFields(readTile, [] as Layer[]) };
}

/** The tile `dz` zooms under the decoded ancestor, at column and row `x`, `y` of its own zoom. */
export function cutTile(ancestor: DecodedTile, dz: number, x: number, y: number): Uint8Array {
  const scale = 2 ** dz;
  const cx = x - (x >> dz) * scale;
  const cy = y - (y >> dz) * scale;
  const out = new Pbf();
  for (const layer of ancestor.layers) {
    const ox = cx * layer.extent;
    const oy = cy * layer.extent;
    const features = layer.features
      .map((f) => cutFeature(f, scale, ox, oy, layer.extent))
      .filter((f): f is Feature => f !== null);
    if (features.length > 0) out.writeMessage(3, writeLayer, { ...layer, features });
  }
  return out.finish();
}

/**
 * The tile `dz` zooms under the ancestor whose (not gzipped) bytes are given, at column and row
 * `x`, `y` of its own zoom.
 */
export function overzoomTile(ancestor: Uint8Array, dz: number, x: number, y: number): Uint8Array {
  return dz === 0 ? ancestor : cutTile(decodeTile(ancestor), dz, x, y);
}
