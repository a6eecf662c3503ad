import {
  createPropertyExpression,
  latest,
  type StylePropertySpecification,
} from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { latLng } from '../../model/latlng';
import type { MapCircle } from '../../model/overlays';
import { standIns } from './circle-features';
import { CIRCLE_LAYERS, MINIMUM_LAYER } from './overlay-layers';

const MIN = 14;

function ring(over: Partial<MapCircle> = {}): MapCircle {
  return {
    circleId: '4',
    center: latLng(48.8567, 2.3522),
    radius: 30.3,
    fillColor: 0x339c27b0,
    strokeColor: 0xff000000,
    strokeWidth: 0,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    ...over,
  };
}

/** Evaluates a paint property of the stand-in layer for one feature at a MapLibre zoom. */
function paint(name: 'circle-radius' | 'circle-stroke-width', properties: object, zoom: number) {
  const layer = CIRCLE_LAYERS.find((l) => l.id === MINIMUM_LAYER);
  const value: unknown = (layer?.paint as Record<string, unknown>)[name];
  const spec = (latest as unknown as Record<string, Record<string, StylePropertySpecification>>)
    .paint_circle![name]!;
  const parsed = createPropertyExpression(value, spec);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  const feature = { type: 'Point' as const, properties, geometry: [] };
  return parsed.value.evaluate({ zoom }, feature as never) as number;
}

describe('minimum drawn size of a circle', () => {
  it('gives a stand-in only to circles with a minimum, at their centre', () => {
    const withMinimum = ring();
    const collection = standIns([ring({ circleId: '0', radius: 700 }), withMinimum], (c) =>
      c === withMinimum ? MIN : 0,
    );
    expect(collection.features).toHaveLength(1);
    expect(collection.features[0]!.geometry.coordinates).toEqual([2.3522, 48.8567]);
    expect(collection.features[0]!.properties).toMatchObject({ circleId: '4', minPx: MIN });
  });

  it('is never drawn under the minimum nor much over it, and leaves a large circle alone', () => {
    const [feature] = standIns([ring()], () => MIN).features;
    const properties = feature!.properties;
    for (let zoom = 0; zoom <= 24; zoom += 0.05) {
      const own = properties.px0 * 2 ** zoom;
      const drawn = Math.max(own, paint('circle-radius', properties, zoom));
      expect(drawn, `zoom ${zoom}`).toBeGreaterThanOrEqual(MIN - 1e-6);
      // Between whole zoom levels the map interpolates, so the size may run a little over.
      expect(drawn, `zoom ${zoom}`).toBeLessThanOrEqual(1.25 * Math.max(MIN, own));
      if (own >= 4 * MIN) {
        expect(paint('circle-radius', properties, zoom), `zoom ${zoom}`).toBe(0);
        expect(paint('circle-stroke-width', properties, zoom), `zoom ${zoom}`).toBe(0);
      }
    }
  });

  it('knows the true size: the 30 m fireball of 1 kt, fitted in Paris, is under the minimum', () => {
    const [feature] = standIns([ring()], () => MIN).features;
    // The 1 kt fit (zoom 15.47 on the 256-pixel scale) is 14.47 in MapLibre.
    const metresPerPixel = (40075016.686 / 512 / 2 ** 14.47) * Math.cos((48.8567 * Math.PI) / 180);
    expect(feature!.properties.px0 * 2 ** 14.47).toBeCloseTo(30.3 / metresPerPixel, 6);
    expect(30.3 / metresPerPixel).toBeLessThan(MIN);
    expect(paint('circle-radius', feature!.properties, 14.47)).toBeGreaterThanOrEqual(MIN);
  });
});
