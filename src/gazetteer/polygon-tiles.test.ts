import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clipRing, tilePolygon, type Ring } from './polygon-tiles.js';

// Even-odd ray casting, the test which-polygon runs on each piece.
function inside(rings: readonly Ring[], x: number, y: number): boolean {
  let odd = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i] as [number, number];
      const [xj, yj] = ring[j] as [number, number];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
    }
  }
  return odd;
}

// A comb: a concave outline whose teeth leave and re-enter every cut, with a square hole.
function comb(teeth: number): Ring[] {
  const outer: Ring = [[0, 0]];
  for (let t = 0; t < teeth; t++) {
    outer.push([t * 2, 10], [t * 2 + 1, 10], [t * 2 + 1, 3], [t * 2 + 2, 3]);
  }
  outer.push([teeth * 2, 0]);
  const hole: Ring = [
    [1, 1],
    [1, 2],
    [3, 2],
    [3, 1],
  ];
  return [outer, hole];
}

describe('tilePolygon', () => {
  const polygon = comb(40);
  const pieces = tilePolygon(polygon, 16);

  it('cuts a large outline into small pieces', () => {
    expect(pieces.length).toBeGreaterThan(10);
    for (const piece of pieces)
      expect(piece.reduce((n, r) => n + r.length, 0)).toBeLessThanOrEqual(16);
  });

  it('answers every point as the whole polygon does', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1, max: 81, noNaN: true }),
        fc.double({ min: -1, max: 11, noNaN: true }),
        (x, y) => {
          const whole = inside(polygon, x, y);
          const hits = pieces.filter((p) => inside(p, x, y)).length;
          // Off the cut lines a point is in at most one piece, and in one exactly when inside.
          if (whole) expect(hits).toBeGreaterThanOrEqual(1);
          else expect(hits).toBe(0);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('keeps the hole a hole', () => {
    expect(pieces.some((p) => inside(p, 2, 1.5))).toBe(false);
    expect(pieces.some((p) => inside(p, 0.5, 1.5))).toBe(true);
  });

  it('leaves a small polygon whole and drops a degenerate one', () => {
    expect(tilePolygon(comb(1), 1000)).toEqual([comb(1)]);
    expect(
      tilePolygon([
        [
          [0, 0],
          [1, 1],
        ],
      ]),
    ).toEqual([]);
  });
});

describe('clipRing', () => {
  it('keeps the side asked for and adds the crossing points', () => {
    const square: Ring = [
      [0, 0],
      [0, 2],
      [2, 2],
      [2, 0],
    ];
    expect(clipRing(square, 0, 1, true)).toEqual([
      [1, 0],
      [0, 0],
      [0, 2],
      [1, 2],
    ]);
    expect(clipRing(square, 1, 5, false)).toEqual([]);
  });
});
