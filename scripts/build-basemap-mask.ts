/**
 * The gazetteer's land test, made from the very land the map draws: a grid of
 * {@link CELLS_PER_DEGREE} cells a degree, each land or water. A cell is land when its centre is
 * on land (an odd number of shoreline rings round it: land, lake, island, pond nest) or any
 * shore runs through it, so an islet smaller than a cell still counts and "open water" is never
 * said next to a shore. Written as rows of run lengths (src/gazetteer/land-grid.ts reads them).
 */

export const CELLS_PER_DEGREE = 128;
/** Where it is written, from the project's root: with the gazetteer's other data. */
export const LAND_GRID_FILE = 'src/gazetteer/data/land-grid.bin';

/** A ring as lng, lat, lng, lat, ...; longitudes may run past ±180. */
export type FlatRing = Float64Array | readonly number[];

export class LandGridBuilder {
  private readonly width: number;
  private readonly height: number;
  /** One bit per cell, row by row from the north. */
  private readonly bits: Uint8Array;

  /** Cells a degree: smaller only in tests. */
  constructor(private readonly perDegree = CELLS_PER_DEGREE) {
    this.width = 360 * perDegree;
    this.height = 180 * perDegree;
    this.bits = new Uint8Array(Math.ceil((this.width * this.height) / 8));
  }

  private set(col: number, row: number): void {
    if (row < 0 || row >= this.height) return;
    const c = ((col % this.width) + this.width) % this.width;
    const i = row * this.width + c;
    this.bits[i >> 3]! |= 1 << (i & 7);
  }

  private clear(col: number, row: number): void {
    if (row < 0 || row >= this.height) return;
    const c = ((col % this.width) + this.width) % this.width;
    const i = row * this.width + c;
    this.bits[i >> 3]! &= ~(1 << (i & 7));
  }

  /**
   * Adds the land inside `rings` (even–odd over all of them, so nested lakes and islands come
   * out right) and every cell their edges run through.
   */
  addRings(rings: readonly FlatRing[]): void {
    this.fill(rings, true);
    this.markShores(rings);
  }

  /** Takes the inside of `rings` (even–odd) away: water there. */
  removeRings(rings: readonly FlatRing[]): void {
    this.fill(rings, false);
  }

  /** Marks every cell the rings' edges run through as land. */
  markShores(rings: readonly FlatRing[]): void {
    for (const ring of rings) {
      for (let i = 0; i + 3 < ring.length; i += 2) {
        this.markEdge(
          (ring[i]! + 180) * this.perDegree,
          (90 - ring[i + 1]!) * this.perDegree,
          (ring[i + 2]! + 180) * this.perDegree,
          (90 - ring[i + 3]!) * this.perDegree,
        );
      }
    }
  }

  private fill(rings: readonly FlatRing[], land: boolean): void {
    const crossings = new Map<number, number[]>();
    for (const ring of rings) {
      const n = ring.length;
      for (let i = 0; i + 3 < n; i += 2) {
        const x0 = (ring[i]! + 180) * this.perDegree;
        const y0 = (90 - ring[i + 1]!) * this.perDegree;
        const x1 = (ring[i + 2]! + 180) * this.perDegree;
        const y1 = (90 - ring[i + 3]!) * this.perDegree;
        // Rows whose centre line (row + 0.5) the edge crosses, half-open so a vertex counts once.
        const lo = Math.min(y0, y1);
        const hi = Math.max(y0, y1);
        for (let r = Math.ceil(lo - 0.5); r + 0.5 < hi; r++) {
          if (r + 0.5 < lo) continue;
          const t = (r + 0.5 - y0) / (y1 - y0);
          const x = x0 + (x1 - x0) * t;
          const list = crossings.get(r);
          if (list) list.push(x);
          else crossings.set(r, [x]);
        }
      }
    }
    for (const [row, xs] of crossings) {
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        for (let c = Math.round(xs[i]!); c < Math.round(xs[i + 1]!); c++) {
          if (land) this.set(c, row);
          else this.clear(c, row);
        }
      }
    }
  }

  /** Marks the cells a segment runs through (sampled finer than a cell). */
  private markEdge(x0: number, y0: number, x1: number, y1: number): void {
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) * 2);
    for (let s = 0; s <= steps; s++) {
      const t = steps === 0 ? 0 : s / steps;
      this.set(Math.floor(x0 + (x1 - x0) * t), Math.floor(y0 + (y1 - y0) * t));
    }
  }

  /** The grid as bytes: "LND1", cells a degree (u32 LE), then per row the varint count of
   * changes and each change's column as a varint delta; every row starts as water. */
  encode(): Buffer {
    const out: number[] = [];
    const varint = (value: number): void => {
      let v = value;
      while (v >= 0x80) {
        out.push((v & 0x7f) | 0x80);
        v >>>= 7;
      }
      out.push(v);
    };
    const header = Buffer.alloc(8);
    header.write('LND1', 0, 'latin1');
    header.writeUInt32LE(this.perDegree, 4);
    const changes: number[] = [];
    for (let row = 0; row < this.height; row++) {
      changes.length = 0;
      let land = false;
      const base = row * this.width;
      for (let c = 0; c < this.width;) {
        const i = base + c;
        // A whole byte of cells like the current run is passed over at once.
        if ((i & 7) === 0 && c + 8 <= this.width && this.bits[i >> 3] === (land ? 0xff : 0)) {
          c += 8;
          continue;
        }
        const bit = (this.bits[i >> 3]! >> (i & 7)) & 1;
        if ((bit === 1) !== land) {
          changes.push(c);
          land = !land;
        }
        c++;
      }
      varint(changes.length);
      let last = 0;
      for (const c of changes) {
        varint(c - last);
        last = c;
      }
    }
    return Buffer.concat([header, Buffer.from(out)]);
  }
}
