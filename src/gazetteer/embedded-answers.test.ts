import { describe, expect, it } from 'vitest';
import { createEmbeddedAnswers } from './embedded-answers.js';
import { areaPlaceId, countryPlaceId } from './place-ids.js';
import { RecentCache } from './recent-cache.js';
import { bounds } from './viewports.js';
import { testGazetteer } from '../../tests/support/gazetteer-data.js';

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

describe('countries, areas and points as suggestions', () => {
  interface Prediction {
    description: string;
    place_id: string;
    types: string[];
  }
  const predictions = (input: string): Prediction[] =>
    (JSON.parse(answers.autocomplete(input)) as { predictions: Prediction[] }).predictions;
  const details = (id: string) =>
    JSON.parse(answers.details(id)) as {
      status: string;
      result: {
        name: string;
        types: string[];
        geometry: { location: { lat: number; lng: number }; viewport: Viewport };
      };
    };

  it('suggests a country with a viewport of the whole country', () => {
    const [first] = predictions('Japan');
    expect(first).toMatchObject({
      description: 'Japan',
      types: ['country', 'political', 'geocode'],
    });
    const v = details(first?.place_id ?? '').result.geometry.viewport;
    // From Okinawa to Hokkaido.
    expect(v.southwest.lat).toBeLessThan(27);
    expect(v.northeast.lat).toBeGreaterThan(44);
  });

  it('suggests a first-level area with its country and a viewport of its places', () => {
    const [first] = predictions('Bavaria');
    expect(first).toMatchObject({
      description: 'Bavaria, Germany',
      types: ['administrative_area_level_1', 'political', 'geocode'],
    });
    const answer = details(first?.place_id ?? '');
    expect(answer.result.name).toBe('Bavaria');
    const v = answer.result.geometry.viewport;
    // Munich, Nuremberg and Würzburg inside; Berlin and Vienna not.
    for (const [lat, lng] of [
      [48.14, 11.58],
      [49.45, 11.08],
      [49.79, 9.95],
    ] as const) {
      expect(lat).toBeGreaterThan(v.southwest.lat);
      expect(lat).toBeLessThan(v.northeast.lat);
      expect(lng).toBeGreaterThan(v.southwest.lng);
      expect(lng).toBeLessThan(v.northeast.lng);
    }
    expect(v.northeast.lat).toBeLessThan(52.5);
    expect(v.northeast.lng).toBeLessThan(16.3);
    expect(JSON.parse(answers.details(areaPlaceId(0))).status).toBe('NOT_FOUND');
  });

  it('answers typed coordinates with that point, which a details request reads back', () => {
    const [first] = predictions('48°51\'24"N 2°21\'08"E');
    expect(first?.description).toBe('48.856667, 2.352222');
    expect(details(first?.place_id ?? '').result.geometry.location).toEqual({
      lat: 48.856667,
      lng: 2.352222,
    });
  });

  it('names the area a point is in with the locality, and with the country alone', () => {
    const components = (lat: number, lng: number): string[] =>
      (
        JSON.parse(answers.geocode(lat, lng)) as {
          results: { address_components: { long_name: string }[] }[];
        }
      ).results[0]?.address_components.map((c) => c.long_name) ?? [];
    expect(components(22.2805, 114.1722)).toEqual(['Hong Kong', 'Wan Chai', 'Hong Kong']);
    expect(components(21.0245, 105.84117)).toEqual(['Hanoi', 'Hanoi', 'Vietnam']);
  });
});
