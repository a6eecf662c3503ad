/** A ring of [lng, lat] positions in degrees; the closing position may or may not repeat. */
export type Ring = [number, number][];

/** [minLng, minLat, maxLng, maxLat] in degrees. */
export type Box = [number, number, number, number];

/**
 * Clips one ring to one side of an axis-parallel line (one Sutherland-Hodgman pass): the side
 * where coordinate `axis` (0 = lng, 1 = lat) is <= `at` when `below`, else >= `at`. A concave
 * ring comes back with zero-width passes along the line; they cancel out in an even-odd
 * point-in-polygon test, so the test answers as on the whole ring for points off the line.
 */
export function clipRing(ring: Ring, axis: 0 | 1, at: number, below: boolean): Ring {
  const out: Ring = [];
  const n = ring.length;
  if (n === 0) return out;
  let prev = ring[n - 1] as [number, number];
  let prevIn = below ? prev[axis] <= at : prev[axis] >= at;
  for (let i = 0; i < n; i++) {
    const p = ring[i] as [number, number];
    const pIn = below ? p[axis] <= at : p[axis] >= at;
    if (pIn !== prevIn) {
      const t = (at - prev[axis]) / (p[axis] - prev[axis]);
      out.push(
        axis === 0 ? [at, prev[1] + t * (p[1] - prev[1])] : [prev[0] + t * (p[0] - prev[0]), at],
      );
    }
    if (pIn) out.push(p);
    prev = p;
    prevIn = pIn;
  }
  return out;
}

/** Box of a ring. */
export function boxOf(ring: readonly [number, number][]): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring) {
    if (x < box[0]) box[0] = x;
    if (y < box[1]) box[1] = y;
    if (x > box[2]) box[2] = x;
    if (y > box[3]) box[3] = y;
  }
  return box;
}

function pointCount(rings: readonly Ring[]): number {
  let n = 0;
  for (const r of rings) n += r.length;
  return n;
}

/**
 * Cuts a polygon (outer ring first, then holes) into pieces of at most `maxPoints` positions by
 * halving its box along the longer side. A point-in-polygon test then reads one small piece
 * instead of a whole country outline of tens of thousands of positions.
 */
export function tilePolygon(rings: readonly Ring[], maxPoints = 256, maxDepth = 20): Ring[][] {
  const outer = rings[0];
  if (!outer || outer.length < 3) return [];
  const pieces: Ring[][] = [];
  const split = (part: Ring[], box: Box, depth: number): void => {
    if (pointCount(part) <= maxPoints || depth >= maxDepth) {
      pieces.push(part);
      return;
    }
    const axis = box[2] - box[0] >= box[3] - box[1] ? 0 : 1;
    const mid = axis === 0 ? (box[0] + box[2]) / 2 : (box[1] + box[3]) / 2;
    for (const below of [true, false]) {
      const clipped: Ring[] = [];
      for (const ring of part) {
        const c = clipRing(ring, axis, mid, below);
        if (c.length >= 3) clipped.push(c);
        else if (clipped.length === 0) break; // the outer ring misses this half
      }
      if (clipped.length === 0) continue;
      const half: Box = [...box];
      half[below ? axis + 2 : axis] = mid;
      split(clipped, half, depth + 1);
    }
  };
  split(rings as Ring[], boxOf(outer), 0);
  return pieces;
}
