import { describe, expect, it } from 'vitest';
import { latLng, ORIGIN } from '../model/latlng';
import { drawRangeRings, ringZoom } from './range-rings';
import { loadedState, testEnv } from '../../tests/support/test-env';

describe('drawRangeRings', () => {
  it('appends five rings with their colours, radii and fixed looks at 1 kt', () => {
    const state = loadedState('1');
    const env = testEnv();
    drawRangeRings(state, env);

    const rings = state.populatecircle;
    expect(rings.map((r) => r.circleId)).toEqual(['0', '1', '2', '3', '4']);
    expect(rings.map((r) => r.fillColor)).toEqual([
      0x33ff9800, 0x33ffeb3b, 0x334caf50, 0x33f44336, 0x339c27b0,
    ]);
    const [orange, yellow, green, red, purple] = rings.map((r) => r.radius);
    expect(orange).toBeCloseTo(686.82, 2);
    expect(yellow).toBeCloseTo(739.06, 2); // the thermal reach, beyond the 3 psi ring
    expect(green).toBeCloseTo(840.22, 2);
    expect(red).toBeCloseTo(280, 9);
    expect(purple).toBeCloseTo(30.303, 3);
    for (const ring of rings) {
      expect(ring).toMatchObject({
        center: state.currentloc,
        strokeColor: 0xff000000,
        strokeWidth: 0,
        visible: true,
        zIndex: 0,
        consumeTapEvents: false,
      });
    }
    expect([...state.circles]).toEqual(rings);
  });

  it('at 2.5 kt draws the three D-based rings at exactly 1000 m and zooms to 16 - log2(2.1)', () => {
    const state = loadedState('2.5');
    const env = testEnv();
    drawRangeRings(state, env);
    expect(state.populatecircle.slice(0, 3).map((r) => r.radius)).toEqual([1000, 1000, 1000]);
    expect(env.animateCamera).toHaveBeenCalledTimes(1);
    const [target, zoom] = env.animateCamera.mock.calls[0] ?? [];
    expect(target).toBe(state.currentloc);
    expect(zoom).toBeCloseTo(16 - Math.log2(2.1), 12);
  });

  it.each([
    ['0', 0],
    ['-5', Number.NaN],
  ])('a yield of %s kt gives radius %s rings and zoom 18', (yieldText, radius) => {
    const state = loadedState(yieldText);
    const env = testEnv();
    drawRangeRings(state, env);
    expect(state.populatecircle.map((r) => r.radius)).toEqual(Array(5).fill(radius));
    expect(env.animateCamera).toHaveBeenCalledWith(state.currentloc, 18);
  });

  it('numbers rings by their index, so identifiers are reused after the last five go', () => {
    const state = loadedState('50');
    const env = testEnv();
    const ids = () => state.populatecircle.slice(-5).map((r) => r.circleId);
    drawRangeRings(state, env);
    drawRangeRings(state, env);
    expect(ids()).toEqual(['5', '6', '7', '8', '9']);
    state.populatecircle.splice(-5);
    drawRangeRings(state, env);
    expect(ids()).toEqual(['5', '6', '7', '8', '9']);
    expect(state.circles.size).toBe(10);
  });

  it('starts the estimate after the second ring and leaves "Calculating.." while it waits', () => {
    const state = loadedState('15');
    const env = testEnv();
    let ringsAtRequest = -1;
    env.reverse.mockImplementation(() => {
      ringsAtRequest = state.populatecircle.length;
      return new Promise(() => undefined);
    });
    drawRangeRings(state, env);
    expect(ringsAtRequest).toBe(2);
    expect(env.reverse).toHaveBeenCalledWith(51.5, -0.12, 'en');
    expect(state.casualtytext).toBe('Calculating..');
  });

  it('at (0, 0) ends the estimate with "Error" before returning, without a geocoder call', () => {
    const state = loadedState('15');
    state.currentloc = ORIGIN;
    const env = testEnv();
    drawRangeRings(state, env);
    expect(state.casualtytext).toBe('Error');
    expect(env.reverse).not.toHaveBeenCalled();
    expect(state.populatecircle).toHaveLength(5);
  });

  it('keeps the rings and does not fail when the map controller does not exist yet', () => {
    const state = loadedState('15');
    const env = testEnv({ withController: false });
    expect(() => drawRangeRings(state, env)).not.toThrow();
    expect(state.populatecircle).toHaveLength(5);
    expect(state.circles.size).toBe(5);
  });

  it.each([
    ['the catalogue is not loaded', []],
    ['the yield text is not a number', ['20', '0x10']],
  ])('changes nothing when %s', (_case, catalogue) => {
    const state = loadedState();
    state.yeild = catalogue;
    const circlesBefore = state.circles;
    const env = testEnv();
    expect(() => drawRangeRings(state, env)).not.toThrow();
    expect(state.populatecircle).toEqual([]);
    expect(state.circles).toBe(circlesBefore);
    expect(state.casualtytext).toBe('0');
    expect(env.reverse).not.toHaveBeenCalled();
    expect(env.animateCamera).not.toHaveBeenCalled();
  });

  it('logs the yield text for the custom entry only', () => {
    const custom = loadedState();
    custom.selectedbomb = 0;
    custom.customkt = 50;
    const customEnv = testEnv();
    drawRangeRings(custom, customEnv);
    expect(customEnv.lines).toContain('tempnum 50.0');

    const catalogueEnv = testEnv();
    drawRangeRings(loadedState('50'), catalogueEnv);
    expect(catalogueEnv.lines.some((line) => line.startsWith('tempnum'))).toBe(false);
  });

  it.each([
    ['an upright phone', { width: 412, height: 447 }, 'out'],
    ['a short map', { width: 360, height: 211 }, 'out'],
    ['a desktop map', { width: 926, height: 900 }, 'rule'],
  ])('on %s fits the largest ring of 15 kt, or keeps the rule zoom', (_name, view, expected) => {
    const state = loadedState('15');
    const env = testEnv({ viewSize: view });
    drawRangeRings(state, env);
    const zoom = env.animateCamera.mock.calls[0]?.[1] ?? Number.NaN;
    const rule = ringZoom(Math.pow(6, 0.41));
    if (expected === 'rule') expect(zoom).toBe(rule);
    else expect(zoom).toBeLessThan(rule);
    // The largest ring's diameter in pixels at that zoom, at ground zero's latitude.
    const largest = Math.max(...state.populatecircle.map((r) => r.radius));
    const metresPerPixel = (40_030_174 * Math.cos((51.5 * Math.PI) / 180)) / (256 * 2 ** zoom);
    expect((2 * largest) / metresPerPixel).toBeLessThan(Math.min(view.width, view.height));
  });

  it('makes room for a wider ring drawn instead of the five', () => {
    const view = { width: 412, height: 447 };
    const plain = testEnv({ viewSize: view });
    drawRangeRings(loadedState('15'), plain);
    const wider = testEnv({ viewSize: view });
    wider.widestOtherRingM = (kt) => (kt === 15 ? 20_000 : 0);
    drawRangeRings(loadedState('15'), wider);
    const zoom = (env: typeof plain) => env.animateCamera.mock.calls[0]?.[1] ?? Number.NaN;
    expect(zoom(wider)).toBeLessThan(zoom(plain));
    const unknown = testEnv({ viewSize: view });
    unknown.widestOtherRingM = () => Number.NaN;
    drawRangeRings(loadedState('15'), unknown);
    expect(zoom(unknown)).toBe(zoom(plain));
  });

  it('centres every ring and the camera on the same ground zero', () => {
    const state = loadedState('15');
    state.currentloc = latLng(-33.86, 151.21);
    const env = testEnv();
    drawRangeRings(state, env);
    expect(new Set(state.populatecircle.map((r) => r.center))).toEqual(new Set([state.currentloc]));
    expect(env.animateCamera.mock.calls[0]?.[0]).toBe(state.currentloc);
  });
});

describe('ringZoom', () => {
  it.each([
    [1 / 2.1, 16],
    [2 / 2.1, 15],
    [0.5 / 2.1, 17],
    [0, 18],
    [-1, 18],
    [Number.NaN, 18],
  ])('a 3 psi radius of %s km gives zoom %s', (radius, zoom) => {
    expect(ringZoom(radius)).toBeCloseTo(zoom, 12);
  });
});
