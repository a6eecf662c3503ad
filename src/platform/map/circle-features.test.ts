import { describe, expect, it } from 'vitest';
import { latLng } from '../../model/latlng';
import type { MapCircle } from '../../model/overlays';
import { CIRCLE_STEPS, CircleFeatureBuilder } from './circle-features';

function ring(over: Partial<MapCircle> = {}): MapCircle {
  return {
    circleId: '0',
    center: latLng(37, -122),
    radius: 1000,
    fillColor: 0x33ff9800,
    strokeColor: 0xff000000,
    strokeWidth: 0,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    ...over,
  };
}

/** Great-circle distance in metres on the sphere turf uses. */
function haversine([lng1, lat1]: number[], [lng2, lat2]: number[]): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2! - lat1!) / 2) ** 2 +
    Math.cos(r(lat1!)) * Math.cos(r(lat2!)) * Math.sin(r(lng2! - lng1!) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(a));
}

describe('CircleFeatureBuilder.collection', () => {
  it('draws a closed geodesic ring of the radius in metres, with CSS colours', () => {
    const [feature] = new CircleFeatureBuilder().collection([
      ring({ radius: 2500, strokeWidth: 3 }),
    ]).features;
    expect(feature?.properties).toEqual({
      circleId: '0',
      fillColor: 'rgba(255, 152, 0, 0.2)',
      strokeColor: 'rgba(0, 0, 0, 1)',
      strokeWidth: 3,
      sortKey: 0,
    });
    const outline = feature!.geometry.coordinates[0]!;
    expect(outline).toHaveLength(CIRCLE_STEPS + 1);
    expect(outline[0]).toEqual(outline[outline.length - 1]);
    for (const p of outline) expect(haversine([-122, 37], p)).toBeCloseTo(2500, 0);
  });

  it.each([
    ['NaN', NaN],
    ['negative', -5],
    ['infinite', Infinity],
    ['zero', 0],
  ])('gives no feature for a %s radius', (_name, radius) => {
    const builder = new CircleFeatureBuilder();
    expect(builder.collection([ring({ radius })]).features).toEqual([]);
  });

  it('skips invisible circles and circles without a finite centre', () => {
    const circles = [
      ring({ visible: false }),
      ring({ center: latLng(NaN, 0) }),
      ring({ circleId: 'ok' }),
    ];
    const ids = new CircleFeatureBuilder()
      .collection(circles)
      .features.map((f) => f.properties.circleId);
    expect(ids).toEqual(['ok']);
  });

  it('keeps set order, so later circles draw on top, and puts higher z-indexes above', () => {
    const set = new Set([
      ring({ circleId: 'a' }),
      ring({ circleId: 'top', zIndex: 2 }),
      ring({ circleId: 'b' }),
      ring({ circleId: 'c' }),
    ]);
    const features = new CircleFeatureBuilder().collection(set).features;
    expect(features.map((f) => f.properties.circleId)).toEqual(['a', 'b', 'c', 'top']);
    expect(features.map((f) => f.properties.sortKey)).toEqual([0, 1, 2, 3]);
  });

  it('computes each circle object once, however many sets it appears in', () => {
    const builder = new CircleFeatureBuilder();
    const old = Array.from({ length: 500 }, (_, i) =>
      ring({ circleId: String(i), radius: 100 + i }),
    );
    const first = builder.collection(new Set(old));
    const added = Array.from({ length: 5 }, (_, i) => ring({ circleId: `n${i}` }));
    const second = builder.collection(new Set([...old, ...added]));
    expect(builder.computed).toBe(505);
    expect(second.features[0]!.geometry).toBe(first.features[0]!.geometry);
    // An equal but new object is a new circle.
    builder.collection([{ ...old[0]! }]);
    expect(builder.computed).toBe(506);
  });

  it('draws a ring across the antimeridian as one continuous shape', () => {
    const [feature] = new CircleFeatureBuilder().collection([
      ring({ center: latLng(0, 179.99), radius: 5000 }),
    ]).features;
    const lngs = feature!.geometry.coordinates[0]!.map((p) => p[0]!);
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeLessThan(1);
  });
});
