import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  formatShareFragment,
  MAX_SHARED_KT,
  MAX_SHARED_ZOOM,
  parseShareFragment,
  type SharedAim,
  type SharedWeapon,
  type ShareLink,
} from './share-link';

describe('share link fragment', () => {
  it.each<[ShareLink, string]>([
    [
      {
        aim: { latitude: 48.8567, longitude: 2.3522, zoom: 14 },
        weapon: { kind: 'catalogue', index: 5 },
      },
      '#@48.8567,2.3522,z14/w=5',
    ],
    [
      {
        aim: { latitude: -33.868819, longitude: 151.209296, zoom: 13.4712 },
        weapon: { kind: 'custom', kt: 50 },
      },
      '#@-33.86882,151.2093,z13.47/custom=50',
    ],
    [{ aim: { latitude: -0.000001, longitude: 0 } }, '#@0,0'],
    [{ weapon: { kind: 'custom', kt: 2.5 } }, '#/custom=2.5'],
    // Parts that could not be read back are left out.
    [{ aim: { latitude: 10, longitude: 20 }, weapon: { kind: 'custom', kt: -5 } }, '#@10,20'],
    [{ aim: { latitude: Number.NaN, longitude: 0 }, weapon: { kind: 'catalogue', index: 0 } }, ''],
    [{ weapon: { kind: 'custom', kt: 1e9 } }, ''],
    // The detailed effects follow the weapon, with the burst's height when it is above ground.
    [{ weapon: { kind: 'catalogue', index: 3 }, detailed: { kind: 'surface' } }, '#/w=3/detailed'],
    [
      { aim: { latitude: 1, longitude: 2 }, detailed: { kind: 'height', metres: 600 } },
      '#@1,2/detailed=600m',
    ],
    [{ weapon: { kind: 'custom', kt: 5 }, detailed: { kind: 'height', metres: -3 } }, '#/custom=5'],
  ])('%j is written %s', (link, fragment) => {
    expect(formatShareFragment(link)).toBe(fragment);
  });

  it.each<[string, ShareLink]>([
    [
      '#@48.8567,2.3522,z14/w=5',
      {
        aim: { latitude: 48.8567, longitude: 2.3522, zoom: 14 },
        weapon: { kind: 'catalogue', index: 5 },
      },
    ],
    [
      '@40.758,-73.9855/custom=0.5',
      {
        aim: { latitude: 40.758, longitude: -73.9855 },
        weapon: { kind: 'custom', kt: 0.5 },
      },
    ],
    ['#/w=12', { weapon: { kind: 'catalogue', index: 12 } }],
    ['#/custom=1.5e-7', { weapon: { kind: 'custom', kt: 1.5e-7 } }],
    ['#@-90,180,z25', { aim: { latitude: -90, longitude: 180, zoom: 25 } }],
    [
      '#@1,2,z3/w=4/detailed',
      {
        aim: { latitude: 1, longitude: 2, zoom: 3 },
        weapon: { kind: 'catalogue', index: 4 },
        detailed: { kind: 'surface' },
      },
    ],
    ['#/detailed=1250.5m', { detailed: { kind: 'height', metres: 1250.5 } }],
  ])('%s reads back', (fragment, link) => {
    expect(parseShareFragment(fragment)).toEqual(link);
  });

  it.each([
    ['empty', ''],
    ['only the hash', '#'],
    ['a page of the app', '#setting'],
    ['latitude beyond the pole', '#@91,0'],
    ['longitude beyond the antimeridian', '#@0,180.5'],
    ['huge numbers', '#@99999999999,1'],
    ['zoom out of range', '#@1,2,z26'],
    ['NaN', '#@NaN,NaN/w=1'],
    ['Infinity', '#/custom=Infinity'],
    ['exponent in a position', '#@1e1,2'],
    ['custom yield above the cap', `#/custom=${MAX_SHARED_KT + 1}`],
    ['negative yield', '#/custom=-5'],
    ['index 0 (the custom slot)', '#/w=0'],
    ['leading zero index', '#/w=05'],
    ['hex', '#/w=0x10'],
    ['two weapons', '#/w=1/custom=5'],
    ['script', '#@1,2/w=<script>alert(1)</script>'],
    ['javascript URL', '#javascript:alert(1)'],
    ['percent-encoded', '#%40%31,2'],
    ['trailing junk', '#@1,2,z3/w=4&x=1'],
    ['white space', '# @1,2'],
    ['10 KB', `#@1,2/w=${'1'.repeat(10_240)}`],
    ['detailed before the weapon', '#/detailed/w=1'],
    ['a burst height of 0', '#/detailed=0m'],
    ['a burst height above the cap', '#/detailed=20001m'],
    ['a burst height without its unit', '#/detailed=600'],
    ['detailed twice', '#/detailed/detailed'],
  ])('%s is no link', (_name, fragment) => {
    expect(parseShareFragment(fragment)).toBeNull();
  });

  it('reads back what it writes, to a metre and a hundredth of a zoom level', () => {
    const aim = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      zoom: fc.double({ min: 0, max: MAX_SHARED_ZOOM, noNaN: true }),
    });
    const weapon = fc.oneof(
      fc.record({
        kind: fc.constant('catalogue' as const),
        index: fc.integer({ min: 1, max: 9999 }),
      }),
      fc.record({
        kind: fc.constant('custom' as const),
        kt: fc.double({ min: 0, max: MAX_SHARED_KT, noNaN: true }),
      }),
    );
    fc.assert(
      fc.property(aim, weapon, (a, w) => {
        const back = parseShareFragment(formatShareFragment({ aim: a, weapon: w }));
        expect(back).not.toBeNull();
        expect(back?.aim?.latitude).toBeCloseTo(a.latitude, 5);
        expect(back?.aim?.longitude).toBeCloseTo(a.longitude, 5);
        expect(back?.aim?.zoom).toBeCloseTo(a.zoom, 2);
        // Yields come back exactly: the shortest text of a double reads back as that double.
        expect(back?.weapon).toEqual(w.kind === 'custom' ? { kind: 'custom', kt: w.kt + 0 } : w);
      }),
      {
        // Both ends of the allowed yields are links too; random doubles seldom land on them.
        examples: [0, MAX_SHARED_KT].map((kt): [SharedAim & { zoom: number }, SharedWeapon] => [
          { latitude: 48.8566, longitude: 2.3522, zoom: 14 },
          { kind: 'custom', kt },
        ]),
      },
    );
  });

  it('never throws on any text, and whatever it accepts is in range', () => {
    const hostile = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.string({ unit: 'grapheme', maxLength: 60 }).map((s) => `#@${s}`),
      fc
        .tuple(fc.double(), fc.double(), fc.double(), fc.double())
        .map(([a, b, z, k]) => `#@${a},${b},z${z}/custom=${k}`),
      fc.stringMatching(/^#?@?-?\d{0,4}(\.\d{0,4})?,-?\d{0,4}(,z\d{0,3})?(\/w=\d{0,5})?$/),
    );
    fc.assert(
      fc.property(hostile, (fragment) => {
        const link = parseShareFragment(fragment);
        if (link === null) return;
        if (link.aim) {
          expect(Math.abs(link.aim.latitude)).toBeLessThanOrEqual(90);
          expect(Math.abs(link.aim.longitude)).toBeLessThanOrEqual(180);
          if (link.aim.zoom !== undefined) {
            expect(link.aim.zoom).toBeGreaterThanOrEqual(0);
            expect(link.aim.zoom).toBeLessThanOrEqual(MAX_SHARED_ZOOM);
          }
        }
        if (link.weapon?.kind === 'custom') {
          expect(Number.isFinite(link.weapon.kt)).toBe(true);
          expect(link.weapon.kt).toBeLessThanOrEqual(MAX_SHARED_KT);
        }
        if (link.weapon?.kind === 'catalogue')
          expect(Number.isInteger(link.weapon.index)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
