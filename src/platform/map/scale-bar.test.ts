import { describe, expect, it } from 'vitest';
import { metersPerPixel, scaleBar, usesImperial } from './scale-bar';

describe('scale bar', () => {
  it('measures about 0.3 m per pixel at the equator at MapLibre zoom 18', () => {
    expect(metersPerPixel(0, 18)).toBeCloseTo(0.2986, 3);
    expect(metersPerPixel(60, 18)).toBeCloseTo(0.2986 / 2, 3);
  });

  it.each([
    // metres per pixel, unit, label, width in pixels (max 100)
    [1, 'metric', '100 m', 100],
    [4, 'metric', '300 m', 75],
    [12, 'metric', '1 km', 83],
    [49.9, 'metric', '3 km', 60],
    [0.05, 'metric', '5 m', 100],
    // The deepest zooms: fractions of a metre, written as short decimals.
    [0.003, 'metric', '0.3 m', 100],
    [0.0007, 'metric', '0.05 m', 71],
    [0.0021, 'imperial', '0.5 ft', 73],
    [1, 'imperial', '300 ft', 91],
    [30, 'imperial', '1 mi', 54],
    [200, 'imperial', '10 mi', 80],
  ] as const)('%f m/px in %s reads %s over %i px', (mpp, unit, label, width) => {
    expect(scaleBar(mpp, 100, unit)).toEqual({ label, widthPx: width });
  });

  it('draws nothing for a map without a size or scale', () => {
    expect(scaleBar(0, 100, 'metric')).toBeNull();
    expect(scaleBar(Number.NaN, 100, 'imperial')).toBeNull();
  });

  it.each([
    ['en-US', true],
    ['en', true],
    ['en-GB', true],
    ['de-DE', false],
    ['fr', false],
    ['en-IN', false],
    ['not a locale!', false],
  ])('locale %s uses miles: %s', (locale, expected) => {
    expect(usesImperial(locale)).toBe(expected);
  });
});
