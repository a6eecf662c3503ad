import type { Position } from 'geojson';

/** A point lookup over shapes; latitude and longitude in degrees. */
export type PointLookup<T> = (lat: number, lng: number) => T;

/** Cell side in degrees: 1/8° (about 14 km) leaves 2 % of the globe's cells on an edge. */
const CELL_DEG = 0.125;
/**
 * Cells within this many degrees of an edge count as on it, so a point whose even-odd test could
 * come out differently by rounding (it is within a few ulp of an edge) is never answered from a
 * cell's copy.
 */
const MARGIN = 1e-9;

const COLS = Math.round(360 / CELL_DEG);
const ROWS = Math.round(180 / CELL_DEG);

/** Length of an edge map: one bit per cell of the grid. */
export const EDGE_MAP_WORDS = Math.ceil((COLS * ROWS) / 32);

/**
 * The cells of a 1/8° grid that an edge of the shapes passes, one bit each (half a megabyte).
 * `polygons` are all the shapes a lookup reads (outer ring first); a polygon whose rings leave
 * its outer ring's box also has that box's outline counted as edges, for lookups that first pick
 * polygons by that box.
 */
export function edgeMap(polygons: readonly (readonly (readonly Position[])[])[]): Uint32Array {
  const cols = COLS;
  const rows = ROWS;
  const onEdge = new Uint32Array(EDGE_MAP_WORDS);

  const markColumn = (col: number, lo: number, hi: number): void => {
    if (col < 0 || col >= cols) return;
    const r0 = Math.max(0, Math.floor((lo + 90) / CELL_DEG));
    const r1 = Math.min(rows - 1, Math.floor((hi + 90) / CELL_DEG));
    for (let r = r0; r <= r1; r++) {
      const cell = r * cols + col;
      onEdge[cell >>> 5] = (onEdge[cell >>> 5] as number) | (1 << (cell & 31));
    }
  };
  // Every cell the segment passes within MARGIN of, column by column.
  const markSegment = (ax: number, ay: number, bx: number, by: number): void => {
    const west = ax <= bx;
    const x0 = west ? ax : bx;
    const y0 = west ? ay : by;
    const x1 = west ? bx : ax;
    const y1 = west ? by : ay;
    const c0 = Math.floor((x0 - MARGIN + 180) / CELL_DEG);
    const c1 = Math.floor((x1 + MARGIN + 180) / CELL_DEG);
    if (c0 === c1 || !(x1 > x0)) {
      for (let c = c0; c <= c1; c++)
        markColumn(c, Math.min(y0, y1) - MARGIN, Math.max(y0, y1) + MARGIN);
      return;
    }
    const slope = (y1 - y0) / (x1 - x0);
    for (let c = c0; c <= c1; c++) {
      const ya = y0 + slope * (Math.max(x0, c * CELL_DEG - 180 - MARGIN) - x0);
      const yb = y0 + slope * (Math.min(x1, (c + 1) * CELL_DEG - 180 + MARGIN) - x0);
      markColumn(c, Math.min(ya, yb) - MARGIN, Math.max(ya, yb) + MARGIN);
    }
  };

  for (const rings of polygons) {
    for (const ring of rings) {
      // The closing edge too, whether or not the ring repeats its first position.
      for (let j = 0, k = ring.length - 1; j < ring.length; k = j++) {
        const a = ring[k] as Position;
        const b = ring[j] as Position;
        markSegment(a[0] as number, a[1] as number, b[0] as number, b[1] as number);
      }
    }
    const outer = rings[0];
    if (!outer || outer.length === 0) continue;
    const box = boxOf(outer);
    if (rings.some((ring) => ring.some((p) => !inBox(box, p)))) {
      const [w, s, e, n] = box;
      markSegment(w, s, e, s);
      markSegment(e, s, e, n);
      markSegment(e, n, w, n);
      markSegment(w, n, w, s);
    }
  }
  return onEdge;
}

/**
 * Remembers a point lookup's answer per cell of the grid where no edge of its shapes passes, as
 * `onEdge` (an {@link edgeMap} of them) marks. An even-odd point-in-polygon test answers alike for
 * every point of such a cell, so the set of shapes holding a point, and whatever the lookup makes
 * of that set, is the same over the whole cell: the first answer in a cell is kept and reused,
 * and points in cells on an edge go to the lookup every time.
 */
export function cachedByCell<T>(onEdge: Uint32Array, lookup: PointLookup<T>): PointLookup<T> {
  if (onEdge.length !== EDGE_MAP_WORDS) throw new RangeError('an edge map of another grid');
  const cols = COLS;
  const rows = ROWS;
  // 0: not asked yet; else 1 + index into `answers` (a byte: lookups have a few hundred
  // answers at most, and a cell past the 255th is simply asked each time). Kept apart from the
  // edge bits, which are read for every point.
  const cells = new Uint8Array(cols * rows);
  const answers: T[] = [];

  return (lat, lng) => {
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return lookup(lat, lng);
    const col = Math.min(cols - 1, Math.floor((lng + 180) / CELL_DEG));
    const row = Math.min(rows - 1, Math.floor((lat + 90) / CELL_DEG));
    const cell = row * cols + col;
    if (((onEdge[cell >>> 5] as number) >>> (cell & 31)) & 1) return lookup(lat, lng);
    const known = cells[cell] as number;
    if (known !== 0) return answers[known - 1] as T;
    const answer = lookup(lat, lng);
    let index = answers.indexOf(answer);
    if (index < 0 && answers.length < 0xff) index = answers.push(answer) - 1;
    if (index >= 0) cells[cell] = index + 1;
    return answer;
  };
}

type Box = [number, number, number, number];

function boxOf(ring: readonly Position[]): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of ring) {
    const x = p[0] as number;
    const y = p[1] as number;
    if (x < box[0]) box[0] = x;
    if (y < box[1]) box[1] = y;
    if (x > box[2]) box[2] = x;
    if (y > box[3]) box[3] = y;
  }
  return box;
}

const inBox = (box: Box, p: Position): boolean =>
  (p[0] as number) >= box[0] &&
  (p[0] as number) <= box[2] &&
  (p[1] as number) >= box[1] &&
  (p[1] as number) <= box[3];
