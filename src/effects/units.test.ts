import { describe, expect, it } from 'vitest';
import {
  areaText,
  distanceText,
  KM2_PER_SQUARE_MILE,
  KM_PER_MILE,
  publishedValue,
  reachSentence,
} from './units';

describe('units of the sheet and the legend', () => {
  it.each([
    [0.03, 'km', '0.03 km'],
    [0.687, 'mi', '0.427 mi'],
    [KM_PER_MILE, 'mi', '1 mi'],
    [1.609, 'mi', '1 mi'],
    [16.09344, 'mi', '10 mi'],
    [19.95, 'km', '20 km'],
    [123.456, 'km', '123 km'],
    [2000, 'km', '2,000 km'],
    [1609.344 * 12, 'mi', '12,000 mi'],
  ] as const)('%s km in %s is %s', (km, unit, text) => {
    expect(distanceText(km, unit)).toBe(text);
  });

  it.each([
    [0.246, 'km', '0.246 km²'],
    [KM2_PER_SQUARE_MILE, 'mi', '1 sq mi'],
    [Math.PI * 0.687 * 0.687, 'mi', '0.572 sq mi'],
    [25_899.88110336, 'mi', '10,000 sq mi'],
  ] as const)('%s km² in %s is %s', (km2, unit, text) => {
    expect(areaText(km2, unit)).toBe(text);
  });

  it('a square mile is the square of a mile', () => {
    expect(KM2_PER_SQUARE_MILE).toBeCloseTo(2.589988110336, 12);
  });
});

describe('reach sentence from the published radius', () => {
  it.each([
    ['0.687', 'km', 'Reaches 0.687 km from ground zero and covers 1.48 km².'],
    ['0.687', 'mi', 'Reaches 0.427 mi from ground zero and covers 0.572 sq mi.'],
    ['--', 'km', 'Detonate to see how far it reaches.'],
    ['NaN', 'km', 'No distance for this yield.'],
    ['0.000', 'km', 'Reaches 0 km from ground zero and covers 0 km².'],
    ['12.413', 'km', 'Reaches 12.4 km from ground zero and covers 484 km².'],
  ] as const)('%s km in %s', (radius, unit, sentence) => {
    expect(reachSentence(radius, unit)).toBe(sentence);
  });
});

describe('a published table text read back', () => {
  // Radii of 10 km and more are common (the 3 psi ring of a megaton weapon): every width counts.
  it.each([
    ['0.030', 0.03],
    ['9.999', 9.999],
    ['12.413', 12.413],
    ['303030303.030', 303030303.03],
    ['-1.500', -1.5],
    ['--', null],
    ['NaN', null],
    ['Infinity', null],
    ['1.5', null],
    ['12.4130', null],
    ['about 1.500', null],
    ['', null],
  ])('%j reads as %s', (text, value) => {
    expect(publishedValue(text)).toBe(value);
  });
});
