import { describe, expect, it } from 'vitest';
import { latLng } from '../model/latlng';
import { FIT_MARGIN_PX, fittedZoom, zoomToFit } from './camera-fit';

/** Metres per pixel on the 256-pixel-tile scale at a latitude and zoom. */
const metresPerPixel = (lat: number, zoom: number) =>
  (2 * Math.PI * 6371008.8 * Math.cos((lat * Math.PI) / 180)) / (256 * 2 ** zoom);

describe('zoomToFit', () => {
  it.each([
    ['an upright phone at the equator', 0, { width: 412, height: 447 }],
    ['a short map at mid latitude', 37, { width: 360, height: 211 }],
    ['a wide desktop map', 51.5, { width: 926, height: 592 }],
  ])('on %s the ring spans the shorter side less the margins', (_name, lat, view) => {
    const radius = 2080;
    const zoom = zoomToFit(latLng(lat, 10), radius, view);
    expect(zoom).not.toBeNull();
    const across = (2 * radius) / metresPerPixel(lat, zoom!);
    const room = Math.min(view.width, view.height) - 2 * FIT_MARGIN_PX;
    // Small rings are close to circles on the map: a pixel of slack at most.
    expect(across).toBeLessThanOrEqual(room + 0.5);
    expect(across).toBeGreaterThan(room - 2);
  });

  it('leaves room for the stretched half of a ring near the pole', () => {
    const view = { width: 400, height: 400 };
    const far = zoomToFit(latLng(70, 0), 300_000, view)!;
    const equator = zoomToFit(latLng(0, 0), 300_000, view)!;
    expect(far).toBeLessThan(equator + Math.log2(1 / Math.cos((70 * Math.PI) / 180)));
  });

  it.each([
    ['no radius', 0, { width: 400, height: 400 }],
    ['a NaN radius', Number.NaN, { width: 400, height: 400 }],
    ['no room', 1000, { width: 30, height: 400 }],
  ])('has nothing to fit with %s', (_name, radius, view) => {
    expect(zoomToFit(latLng(0, 0), radius, view)).toBeNull();
  });
});

describe('fittedZoom', () => {
  const phone = { width: 412, height: 447 };
  it('keeps the rule zoom when the ring fits', () => {
    expect(fittedZoom(14, latLng(37, -122), 500, phone)).toBe(14);
  });
  it('zooms out just enough when it does not', () => {
    const zoom = fittedZoom(13.87, latLng(37, -122), 2080, phone);
    expect(zoom).toBeLessThan(13.87);
    expect(zoom).toBeCloseTo(zoomToFit(latLng(37, -122), 2080, phone)!, 12);
  });
  it.each([
    ['no map size', undefined],
    ['a map without size yet', { width: 0, height: 0 }],
  ])('with %s keeps the rule zoom', (_name, view) => {
    expect(fittedZoom(13.87, latLng(37, -122), 2080, view)).toBe(13.87);
  });
});
