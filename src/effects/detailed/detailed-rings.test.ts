import { describe, expect, it } from 'vitest';
import { latLng } from '../../model/latlng';
import { drawRangeRings } from '../range-rings';
import { loadedState, testEnv } from '../../../tests/support/test-env';
import {
  detailedCircles,
  detailedRadii,
  DETAILED_ROWS,
  type DetailedCache,
} from './detailed-rings';
import { outsideValidity } from './detailed-notes';
import { casualtySentence, craterSentence } from './summary';

const SURFACE = { kind: 'surface' } as const;
const UP_600 = { kind: 'height', metres: 600 } as const;

describe('detailed rings', () => {
  it('has a radius for every ring of a surface burst, and none for blast above the ground', () => {
    const surface = detailedRadii(100, SURFACE);
    for (const row of DETAILED_ROWS) expect(surface[row.key], row.key).toBeGreaterThan(0);
    const air = detailedRadii(100, UP_600);
    expect([air.psi20, air.psi5, air.psi2, air.psi1]).toEqual([null, null, null, null]);
    expect(air.burn1).toBeGreaterThan(0);
    expect(air.burn1!).toBeLessThan(surface.burn1!);
  });

  it.each([
    ['zero', 0, 0],
    ['negative', -1, NaN],
  ])('a %s yield gives rings of %s', (_name, kt, expected) => {
    for (const [, radius] of Object.entries(detailedRadii(kt, SURFACE))) {
      expect(radius).toBe(expected);
    }
  });

  it('follows the detonations on the map: one set per five rings, at their centres', () => {
    const state = loadedState('100');
    const env = testEnv();
    drawRangeRings(state, env);
    state.currentloc = latLng(10, 20);
    drawRangeRings(state, env);
    expect(state.detonationyields).toEqual([100, 100]);

    const circles = [...detailedCircles(state.populatecircle, state.detonationyields, SURFACE)];
    expect(circles).toHaveLength(2 * DETAILED_ROWS.length);
    expect(circles.at(-1)?.center).toEqual(latLng(10, 20));
    // Wider rings first within a detonation, so the narrower ones draw over them.
    const first = circles.slice(0, DETAILED_ROWS.length).map((c) => c.radius);
    expect(first).toEqual([...first].sort((a, b) => b - a));
    expect(detailedCircles([], [], SURFACE).size).toBe(0);
  });

  it('keeps the ring objects of a detonation while its yield and burst stay, else makes new ones', () => {
    const state = loadedState('100');
    const env = testEnv();
    drawRangeRings(state, env);
    const cache: DetailedCache = new WeakMap();
    const once = [...detailedCircles(state.populatecircle, state.detonationyields, SURFACE, cache)];
    drawRangeRings(state, env);
    const twice = [
      ...detailedCircles(state.populatecircle, state.detonationyields, SURFACE, cache),
    ];
    expect(twice.slice(0, once.length)).toEqual(once);
    once.forEach((circle, i) => expect(twice[i]).toBe(circle));
    const higher = [
      ...detailedCircles(state.populatecircle, state.detonationyields, UP_600, cache),
    ];
    expect(higher[0]).not.toBe(once[0]);
  });

  it('draws nothing for a negative yield and leaves out the blast above the ground', () => {
    const center = latLng(0, 0);
    const five = Array.from({ length: 5 }, () => ({ center }) as never);
    const air = [...detailedCircles(five, [50], UP_600)].map((c) => c.circleId);
    expect(air.some((id) => id.includes('psi'))).toBe(false);
    expect(air.length).toBe(DETAILED_ROWS.length - 4);
    // NaN radii still reach the map view, which draws none of them.
    expect([...detailedCircles(five, [-5], SURFACE)].every((c) => Number.isNaN(c.radius))).toBe(
      true,
    );
  });
});

describe('range of validity', () => {
  it.each([
    ['gy5', 16, SURFACE, []],
    ['gy5', 1000, SURFACE, [/outside the fit's 1 to 100 kt: the dose is likely underestimated/]],
    ['burn2', 1000, SURFACE, []],
    ['burn2', 1, SURFACE, [/outside the table's 20 kt to 20 Mt/, /slant range/]],
    ['psi5', 100, UP_600, [/Not shown for a burst above the ground/]],
    ['psi5', 0.01, SURFACE, [/far from the checked 1 Mt/]],
    ['fireball', 100, SURFACE, []],
    ['fireball', 100, UP_600, [/does not reach the ground/]],
    ['fireball', 1000, UP_600, [/touches the ground/]],
  ] as const)('%s at %s kt, %j', (key, kt, burst, expected) => {
    const notes = outsideValidity(key, kt, burst);
    expect(notes).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(notes[i]).toMatch(pattern));
  });
});

describe('deaths, injuries and crater', () => {
  it('says deaths and injuries for a surface burst over a known density, and why not else', () => {
    expect(casualtySentence(1000, SURFACE, 1000)).toMatch(
      /^About [\d,]+ deaths and [\d,]+ injuries, at 1,000 people per km²\.$/,
    );
    expect(casualtySentence(1000, SURFACE, null)).toMatch(/place with population data/);
    expect(casualtySentence(1000, UP_600, 1000)).toMatch(/above the ground/);
    expect(casualtySentence(-1, SURFACE, 1000)).toMatch(/No deaths and injuries for this yield/);
  });

  it('gives a crater on the ground, none where the fireball stays in the air', () => {
    expect(craterSentence(1000, SURFACE, 'km')).toMatch(/about 305 m across and 61 m deep/);
    expect(craterSentence(1000, SURFACE, 'mi')).toMatch(/about 1,001 ft across/);
    expect(craterSentence(1000, { kind: 'height', metres: 5000 }, 'km')).toMatch(/^No crater/);
    expect(craterSentence(1000, { kind: 'height', metres: 100 }, 'km')).toMatch(/touches/);
  });
});
