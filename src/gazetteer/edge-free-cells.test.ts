import { describe, expect, it } from 'vitest';
import { cachedByCell, edgeMap, EDGE_MAP_WORDS } from './edge-free-cells.js';

// Even-odd test over one ring, as the shape engines do it.
function inside(ring: number[][], lat: number, lng: number): boolean {
  let hit = false;
  for (let j = 0, k = ring.length - 1; j < ring.length; k = j++) {
    const [x1, y1] = ring[j] as [number, number];
    const [x2, y2] = ring[k] as [number, number];
    if (y1 > lat !== y2 > lat && lng < ((x2 - x1) * (lat - y1)) / (y2 - y1) + x1) hit = !hit;
  }
  return hit;
}

describe('cachedByCell', () => {
  // A square whose west and east sides lie exactly on cell boundaries (multiples of 1/8°), and
  // a sliver whose sides lie within a cell.
  const square = [
    [10, 40],
    [11, 40],
    [11, 41],
    [10, 41],
  ];
  const sliver = [
    [20.01, 0.01],
    [20.02, 0.01],
    [20.02, 0.02],
    [20.01, 0.02],
  ];
  const lookup = (lat: number, lng: number) => inside(square, lat, lng) || inside(sliver, lat, lng);

  it('answers as the lookup does on both sides of every edge, and next to the corners', () => {
    let calls = 0;
    const cached = cachedByCell(edgeMap([[square], [sliver]]), (lat, lng) => {
      calls++;
      return lookup(lat, lng);
    });
    const points: [number, number][] = [];
    for (const d of [1e-12, 1e-6, 0.01, 0.06, 0.1, 0.2]) {
      for (const [lat, lng] of [
        [40.5, 10],
        [40.5, 11],
        [40, 10.5],
        [41, 10.5],
        [40, 10],
        [41, 11],
        [0.015, 20.01],
        [0.01, 20.015],
      ] as [number, number][]) {
        points.push([lat + d, lng], [lat - d, lng], [lat, lng + d], [lat, lng - d]);
      }
    }
    // Twice over, so the second pass reads what the first one left in the cells.
    for (const pass of [1, 2]) {
      for (const [lat, lng] of points)
        expect([pass, lat, lng, cached(lat, lng)]).toEqual([pass, lat, lng, lookup(lat, lng)]);
    }
    expect(calls).toBeGreaterThan(0);
  });

  it('asks the lookup once per cell away from the edges', () => {
    let calls = 0;
    const cached = cachedByCell(edgeMap([[square]]), (lat, lng) => {
      calls++;
      return lookup(lat, lng);
    });
    // One cell well inside the square, one well outside it.
    for (let i = 0; i < 10; i++) {
      expect(cached(40.5 + i * 0.005, 10.5 + i * 0.005)).toBe(true);
      expect(cached(30.3 + i * 0.005, 5.3 + i * 0.005)).toBe(false);
    }
    expect(calls).toBe(2);
  });

  it('takes no edge map of another grid', () => {
    expect(() => cachedByCell(new Uint32Array(EDGE_MAP_WORDS - 1), lookup)).toThrow(RangeError);
  });
});
