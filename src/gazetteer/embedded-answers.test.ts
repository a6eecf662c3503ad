import { describe, expect, it } from 'vitest';
import { bounds, createEmbeddedAnswers, RecentCache } from './embedded-answers.js';
import { countryPlaceId } from './place-ids.js';
import { testGazetteer } from './test-data.js';

const g = testGazetteer();
const answers = createEmbeddedAnswers(g);

interface Viewport {
  northeast: { lat: number; lng: number };
  southwest: { lat: number; lng: number };
}
interface Component {
  short_name: string;
  types: string[];
}
const viewportOf = (id: string): Viewport =>
  (JSON.parse(answers.details(id)) as { result: { geometry: { viewport: Viewport } } }).result
    .geometry.viewport;

describe('viewports', () => {
  it.each(['US', 'RU', 'FJ', 'NZ'])(
    'of %s cross the date line: southwest west of northeast',
    (code) => {
      const v = viewportOf(countryPlaceId(code));
      expect(v.southwest.lng).toBeGreaterThan(v.northeast.lng);
      expect(v.northeast.lng + 360 - v.southwest.lng).toBeLessThan(200);
    },
  );

  it('is never empty, for every country and for places at the poles and the date line', () => {
    const codes = new Set(g.cities.code);
    for (const code of codes) {
      const v = viewportOf(countryPlaceId(code));
      expect(v.northeast.lat, code).toBeGreaterThan(v.southwest.lat);
      expect(v.northeast.lng, code).not.toBe(v.southwest.lng);
    }
    expect(bounds([10, 20, 10, 20])).toEqual({
      northeast: { lat: 20.005, lng: 10.005 },
      southwest: { lat: 19.995, lng: 9.995 },
    });
    expect(bounds([180, -90, 180, -90]).southwest.lng).toBeGreaterThan(
      bounds([180, -90, 180, -90]).northeast.lng,
    );
  });
});

describe('geocoding answers', () => {
  it('use ISO 3166-1 alpha-2 country codes only, over a world-wide grid', () => {
    const codes = new Set<string>();
    for (let lat = -80; lat <= 80; lat += 0.7)
      for (let lng = -180; lng < 180; lng += 1.3) {
        const body = JSON.parse(answers.geocode(lat, lng)) as {
          results: { address_components: Component[] }[];
        };
        for (const r of body.results)
          for (const c of r.address_components)
            if (c.types.includes('country')) codes.add(c.short_name);
      }
    expect(codes.size).toBeGreaterThan(150);
    const notIso = [...codes].filter(
      (c) => !/^[A-Z]{2}$/.test(c) || ['XW', 'XG', 'XR'].includes(c),
    );
    expect(notIso).toEqual([]);
  });
});

describe('RecentCache', () => {
  it('keeps at most its limit, forgetting the least recently used first', () => {
    const cache = new RecentCache<number, string>(2);
    cache.set(1, 'a');
    cache.set(2, 'b');
    expect(cache.get(1)).toBe('a');
    cache.set(3, 'c');
    expect([cache.get(1), cache.get(2), cache.get(3), cache.size]).toEqual([
      'a',
      undefined,
      'c',
      2,
    ]);
  });
});
