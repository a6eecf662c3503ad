import { describe, expect, it } from 'vitest';
import { boxAround, wrapLongitude } from './viewports.js';

describe('longitudes near the antimeridian', () => {
  it.each([
    [181, -179],
    [-181, 179],
    [180, 180],
    [-180, -180],
    [12.5, 12.5],
  ])('%d° is written as %d°', (lng, written) => {
    expect(wrapLongitude(lng)).toBeCloseTo(written, 9);
  });

  it('wraps a square around a point by the date line and clamps it at the pole', () => {
    // 1 km either side: about 0.009° at the equator.
    const [west, south, east, north] = boxAround(0, 179.995, 1);
    expect(west).toBeCloseTo(179.986, 3);
    expect(east).toBeCloseTo(-179.996, 3);
    expect([south, north].map((x) => Math.round(x * 1e4) / 1e4)).toEqual([-0.009, 0.009]);
    expect(boxAround(89.999, 0, 1)[3]).toBe(90);
    expect(boxAround(-89.999, 0, 1)[1]).toBe(-90);
  });
});
