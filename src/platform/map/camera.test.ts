import { describe, expect, it } from 'vitest';
import { latLng } from '../../model/latlng';
import {
  MAX_FLIGHT_MILLIS,
  flightMillis,
  fromMapLibreCamera,
  fromMapLibreZoom,
  normalizeBearing,
  toMapLibreCamera,
  toMapLibreZoom,
} from './camera';

describe('zoom scales', () => {
  it.each([
    [14, 13],
    [18, 17],
    [0, -1],
    [-1, -2],
    [16 - Math.log2(2.1), 15 - Math.log2(2.1)],
  ])('256-px zoom %d is MapLibre zoom %d, and back', (zoom, maplibre) => {
    expect(toMapLibreZoom(zoom)).toBeCloseTo(maplibre, 12);
    expect(fromMapLibreZoom(maplibre)).toBeCloseTo(zoom, 12);
  });
});

describe('normalizeBearing', () => {
  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [-180, 180],
    [360, 0],
    [725, 5],
    [-0, 0],
    [-1e-15, 0],
  ])('%d° → %d°', (input, expected) => {
    const b = normalizeBearing(input);
    expect(b).toBeCloseTo(expected, 9);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
    expect(Object.is(b, -0)).toBe(false);
  });
});

describe('camera conversion', () => {
  it('hands MapLibre lng/lat order and the zoom one level lower', () => {
    const camera = toMapLibreCamera({ target: latLng(37, -122), zoom: 14, bearing: 30, tilt: 45 });
    expect(camera).toEqual({ center: [-122, 37], zoom: 13, bearing: 30, pitch: 45 });
  });

  it('reports the zoom one level higher, a wrapped longitude and a clockwise bearing', () => {
    const position = fromMapLibreCamera({ center: [190, 37], zoom: 13, bearing: -45, pitch: 10 });
    expect(position).toEqual({ target: latLng(37, -170), zoom: 14, bearing: 315, tilt: 10 });
  });

  it('round-trips the start camera exactly', () => {
    const start = { target: latLng(37, -122), zoom: 14, bearing: 0, tilt: 0 };
    expect(fromMapLibreCamera(toMapLibreCamera(start))).toEqual(start);
  });
});

describe('flightMillis', () => {
  const start = { lng: -122, lat: 37, zoom: 13 };
  it.each([
    ['one zoom level in place', { ...start, zoom: 14 }, (Math.LN2 / 1.42 / 1.2) * 1000],
    ['nowhere', start, 0],
  ])('%s takes what the zoom alone needs', (_name, to, expected) => {
    expect(flightMillis(start, to, 412, 447)).toBeCloseTo(expected, 6);
  });

  it('takes many seconds across the world, longer than the cap', () => {
    const paris = { lng: 2.35, lat: 48.86, zoom: 13 };
    expect(flightMillis(start, paris, 412, 447)).toBeGreaterThan(5 * MAX_FLIGHT_MILLIS);
  });

  it('goes the short way round the date line', () => {
    const west = { lng: 179.9, lat: 0, zoom: 10 };
    const east = { lng: -179.9, lat: 0, zoom: 10 };
    expect(flightMillis(west, east, 400, 400)).toBeLessThan(MAX_FLIGHT_MILLIS);
  });

  it('cannot tell without a map size', () => {
    expect(flightMillis(start, { ...start, zoom: 10 }, 0, 0)).toBeNaN();
  });
});
