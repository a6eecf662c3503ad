import { describe, expect, it } from 'vitest';
import { LandGridError, readLandGrid } from './land-grid';

/** A grid of one cell a degree with land only at the given [row, first column, end] spans. */
function grid(spans: [number, number, number][]): Uint8Array {
  const out = [...'LND1'].map((c) => c.charCodeAt(0));
  out.push(1, 0, 0, 0);
  const varint = (v: number): void => {
    let x = v;
    while (x >= 0x80) {
      out.push((x & 0x7f) | 0x80);
      x >>>= 7;
    }
    out.push(x);
  };
  for (let row = 0; row < 180; row++) {
    const mine = spans.filter(([r]) => r === row);
    varint(mine.length * 2);
    let last = 0;
    for (const [, from, to] of mine) {
      varint(from - last);
      varint(to - from);
      last = to;
    }
  }
  return Uint8Array.from(out);
}

describe('land grid', () => {
  // Row 40 is 50°–49° N; columns 180–182 are 0°–2° E, column 300 is 120° E; 359 is 179° E.
  const isLand = readLandGrid(
    grid([
      [40, 180, 182],
      [40, 300, 301],
      [40, 359, 360],
    ]),
  );

  it.each([
    ['in the first span', 49.5, 0.5, true],
    ['at its far edge, inside', 49.5, 1.99, true],
    ['just past it', 49.5, 2.01, false],
    ['in the second span', 49.5, 120.5, true],
    ['between spans', 49.5, 60, false],
    ['in the row above', 50.5, 0.5, false],
    ['at 179.5° E', 49.5, 179.5, true],
    ['the same place written past 180°', 49.5, -180.5, true],
    ['a longitude of 360° more', 49.5, 360.5, true],
    ['the North Pole', 90, 0, false],
    ['not a number', Number.NaN, 0, false],
  ])('%s', (_n, lat, lng, land) => {
    expect(isLand(lat, lng)).toBe(land);
  });

  it.each([
    ['another file', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8])],
    ['a cut-off grid', grid([]).subarray(0, 50)],
  ])('refuses %s', (_n, bytes) => {
    expect(() => readLandGrid(bytes)).toThrow(LandGridError);
  });
});
