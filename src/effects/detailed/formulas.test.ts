import { describe, expect, it } from 'vitest';
import { MS_PER_MPH, peakDynamicPsi, peakWindMs, surfaceBlastRangeM } from './blast';
import { bandCasualties } from './casualties';
import { surfaceCrater } from './crater';
import { maxFireballRadiusM } from './fireball';
import { doseRangeM, gammaDoseGy } from './radiation';
import { burnRangeM, burnThreshold, radiantExposure, type BurnDegree } from './thermal';

const M_PER_MILE = 1609.344;
const M_PER_FT = 0.3048;

describe('surface-burst blast', () => {
  // 1-Mt surface burst on Detroit, 1979 assessment: ring radii in miles.
  it.each([
    [12, 1.7],
    [5, 2.7],
    [2, 4.7],
    [1, 7.4],
  ])('%s psi reaches the published %s mi at 1 Mt within 12 %%', (psi, miles) => {
    const range = surfaceBlastRangeM(psi, 1000);
    expect(Math.abs(range / (miles * M_PER_MILE) - 1)).toBeLessThan(0.12);
  });

  it('scales with the cube root of the yield and falls with the pressure', () => {
    expect(surfaceBlastRangeM(5, 8000) / surfaceBlastRangeM(5, 1000)).toBeCloseTo(2, 10);
    const ranges = [20, 12, 5, 2, 1].map((psi) => surfaceBlastRangeM(psi, 100));
    expect([...ranges].sort((a, b) => a - b)).toEqual(ranges);
  });
});

describe('peak wind and dynamic pressure', () => {
  // Peak overpressure against maximum wind speed, as published.
  it.each([
    [50, 934, 40.9],
    [20, 502, 8.14],
    [10, 294, 2.21],
    [5, 163, 0.58],
    [2, 70, 0.1],
  ])('%s psi: wind %s mph within 1 mph', (psi, mph, q) => {
    expect(Math.abs(peakWindMs(psi) / MS_PER_MPH - mph)).toBeLessThan(1);
    expect(peakDynamicPsi(psi)).toBeCloseTo(q, 1);
  });
});

describe('fireball at its largest', () => {
  it.each([
    [20, 1550],
    [1000, 7200],
  ])('%s kt: diameter within 3 %% of the published %s ft', (kt, feet) => {
    expect(Math.abs((2 * maxFireballRadiusM(kt)) / (feet * M_PER_FT) - 1)).toBeLessThan(0.03);
  });
});

describe('burns', () => {
  // Published thresholds (cal/cm²) and ranges (km) for bare skin.
  const table: [number, BurnDegree, number, number][] = [
    [20, 1, 2.5, 4.3],
    [20, 2, 5, 3.2],
    [20, 3, 8, 2.7],
    [1000, 1, 3.2, 18],
    [1000, 2, 6, 14.4],
    [1000, 3, 10, 12],
    [20000, 1, 5, 52],
    [20000, 2, 8.5, 45],
    [20000, 3, 12, 39],
  ];
  it.each(table)('%s kt, degree %s: %s cal/cm² at %s km within 15 %%', (kt, degree, cal, km) => {
    expect(burnThreshold(degree, kt)).toBeCloseTo(cal, 10);
    expect(Math.abs(burnRangeM(degree, kt, 0) / (km * 1000) - 1)).toBeLessThan(0.15);
  });

  it('holds the thresholds beyond the table and interpolates inside it', () => {
    expect(burnThreshold(2, 1)).toBe(5);
    expect(burnThreshold(2, 50_000)).toBe(8.5);
    const mid = burnThreshold(3, Math.sqrt(20 * 1000));
    expect(mid).toBeCloseTo(Math.sqrt(8 * 10), 10);
  });

  it('a higher burst moves the slant range up, so the ground range shrinks', () => {
    expect(burnRangeM(1, 1000, 3000)).toBeLessThan(burnRangeM(1, 1000, 0));
    expect(radiantExposure(1, 1)).toBeGreaterThan(radiantExposure(1, 2));
  });
});

describe('initial radiation', () => {
  // Free-in-air gamma kerma at Hiroshima (16 kt at 600 m), Gy, against ground distance.
  it.each([
    [1.0, 3.9],
    [1.5, 0.49],
    [2.0, 0.071],
    [2.5, 0.012],
  ])('%s km from the hypocentre: %s Gy within 20 %%', (km, gray) => {
    const slant = Math.hypot(km, 0.6);
    expect(Math.abs(gammaDoseGy(16, slant) / gray - 1)).toBeLessThan(0.2);
  });

  it('gives ranges that grow with the yield and shrink with the dose', () => {
    expect(doseRangeM(5, 10, 0)).toBeLessThan(doseRangeM(1, 10, 0));
    expect(doseRangeM(5, 10, 0)).toBeLessThan(doseRangeM(5, 100, 0));
    // A burst higher than the 5 Gy slant range leaves the ground below 5 Gy.
    expect(doseRangeM(5, 10, 2000)).toBe(0);
  });
});

describe('casualties by overpressure band', () => {
  it('reproduces the uniform-density table for the published 1-Mt radii', () => {
    const km = (miles: number): number => (miles * M_PER_MILE) / 1000;
    const { deaths, injuries } = bandCasualties(
      { psi12: km(1.7), psi5: km(2.7), psi2: km(4.7), psi1: km(7.4) },
      1000,
    );
    // The published totals add up bands rounded to whole people: within 1 of them.
    expect(Math.abs(deaths - 46_967)).toBeLessThanOrEqual(1);
    expect(Math.abs(injuries - 135_437)).toBeLessThanOrEqual(1);
  });

  it('counts nobody over an empty place or for rings of no size', () => {
    const radii = { psi12: 1, psi5: 2, psi2: 3, psi1: 4 };
    expect(bandCasualties(radii, 0)).toEqual({ deaths: 0, injuries: 0 });
    expect(bandCasualties({ psi12: 0, psi5: 0, psi2: 0, psi1: 0 }, 5000)).toEqual({
      deaths: 0,
      injuries: 0,
    });
  });
});

describe('crater', () => {
  it('is 1,000 ft across and 200 ft deep at 1 Mt on the ground, and none above it', () => {
    const crater = surfaceCrater(1000, 0);
    expect(crater?.diameterM).toBeCloseTo(305, 6);
    expect(crater?.depthM).toBeCloseTo(61, 6);
    expect(surfaceCrater(1000, 500)).toBeNull();
    expect(surfaceCrater(10, 0)?.diameterM).toBeCloseTo(305 * 0.01 ** (1 / 3.4), 6);
  });
});

describe('yields the formulas take', () => {
  const ranges = (kt: number): number[] => [
    surfaceBlastRangeM(5, kt),
    burnRangeM(2, kt, 0),
    doseRangeM(1, kt, 0),
  ];
  it.each([
    ['zero', 0, 0],
    ['negative', -5, NaN],
    ['not a number', NaN, NaN],
    ['infinite', Infinity, NaN],
  ])('a %s yield gives %s', (_name, kt, expected) => {
    for (const r of ranges(kt)) expect(r).toBe(expected);
    if (kt === 0) expect(surfaceCrater(kt, 0)).toEqual({ diameterM: 0, depthM: 0 });
    else expect(surfaceCrater(kt, 0)).toBeNull();
    expect(maxFireballRadiusM(kt)).toBe(expected);
  });

  it('a yield far beyond the sources still gives finite, growing ranges', () => {
    for (const r of ranges(1e6)) expect(Number.isFinite(r) && r > 0).toBe(true);
    expect(surfaceBlastRangeM(5, 1e6)).toBeGreaterThan(surfaceBlastRangeM(5, 1e5));
  });
});
