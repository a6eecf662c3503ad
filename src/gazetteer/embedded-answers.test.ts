import { describe, expect, it } from 'vitest';
import { createEmbeddedAnswers } from './embedded-answers.js';
import { areaPlaceId, countryPlaceId, parsePlaceId, placeId } from './place-ids.js';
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

describe('answers clients read field by field', () => {
  interface Result {
    address_components: { long_name: string; short_name: string; types: string[] }[];
    formatted_address: string;
    geometry: { location: { lat: number; lng: number }; location_type: string };
    place_id: string;
    types: string[];
  }
  const geocoded = (lat: number, lng: number): Result[] =>
    (JSON.parse(answers.geocode(lat, lng)) as { results: Result[] }).results;
  const components = (r: Result | undefined): [string, string, string[]][] =>
    r?.address_components.map((c) => [c.long_name, c.short_name, c.types]) ?? [];
  const [jakartaLat, jakartaLng] = [-6.21462, 106.84513];

  it('geocodes a point in a locality as the place, its area and its country, then the country', () => {
    const [place, country, ...rest] = geocoded(48.8566, 2.3522);
    expect(rest).toEqual([]);
    expect(components(place)).toEqual([
      ['Paris', 'Paris', ['locality', 'political']],
      ['Île-de-France', 'Île-de-France', ['administrative_area_level_1', 'political']],
      ['France', 'FR', ['country', 'political']],
    ]);
    expect(place).toMatchObject({
      formatted_address: 'Paris, Île-de-France, France',
      geometry: { location: { lat: 48.85341, lng: 2.3488 }, location_type: 'APPROXIMATE' },
      types: ['locality', 'political'],
    });
    expect(components(country)).toEqual([['France', 'FR', ['country', 'political']]]);
    expect(country).toMatchObject({
      formatted_address: 'France',
      place_id: countryPlaceId('FR'),
      types: ['country', 'political'],
    });
  });

  it('geocodes a point far from any locality as its area and country, pinned at the largest place', () => {
    const [only, ...rest] = geocoded(-7.5, 108.6);
    expect(rest).toEqual([]);
    expect(components(only)).toEqual([
      ['West Java', 'West Java', ['administrative_area_level_1', 'political']],
      ['Indonesia', 'ID', ['country', 'political']],
    ]);
    expect(only?.formatted_address).toBe('West Java, Indonesia');
    expect(only?.types).toEqual(['country', 'political']);
    expect(only?.geometry.location.lat).toBeCloseTo(jakartaLat, 3);
    expect(only?.geometry.location.lng).toBeCloseTo(jakartaLng, 3);
    // Asked again, the kept answer still names the area once.
    expect(components(geocoded(-7.5, 108.6)[0])).toHaveLength(2);
  });

  interface Detail {
    html_attributions: unknown[];
    status: string;
    result: {
      formatted_address: string;
      name: string;
      place_id: string;
      types: string[];
      geometry: {
        location: { lat: number; lng: number };
        viewport: Viewport;
      };
    };
  }
  const detail = (id: string): Detail => JSON.parse(answers.details(id)) as Detail;
  const firstId = (input: string): string =>
    (JSON.parse(answers.autocomplete(input)) as { predictions: { place_id: string }[] })
      .predictions[0]?.place_id ?? '';

  it.each([
    {
      id: () => firstId('paris'),
      name: 'Paris',
      formatted: 'Paris, Île-de-France, France',
      types: ['locality', 'political'],
      at: [48.85341, 2.3488],
    },
    // An area and a country are pinned at their most populous place.
    {
      id: () => firstId('bavaria'),
      name: 'Bavaria',
      formatted: 'Bavaria, Germany',
      types: ['administrative_area_level_1', 'political'],
      at: [48.137, 11.575],
    },
    {
      id: () => countryPlaceId('ID'),
      name: 'Indonesia',
      formatted: 'Indonesia',
      types: ['country', 'political'],
      at: [jakartaLat, jakartaLng],
    },
    {
      id: () => 'CvPt48.5_2.25',
      name: '48.5, 2.25',
      formatted: '48.5, 2.25',
      types: ['geocode'],
      at: [48.5, 2.25],
    },
  ])(
    'details of $name: name, address, types and position',
    ({ id, name, formatted, types, at }) => {
      const asked = id();
      const answer = detail(asked);
      expect(answer).toMatchObject({ html_attributions: [], status: 'OK' });
      expect(answer.result).toMatchObject({
        name,
        formatted_address: formatted,
        place_id: asked,
        types,
      });
      expect(answer.result.geometry.location.lat).toBeCloseTo(at[0] as number, 2);
      expect(answer.result.geometry.location.lng).toBeCloseTo(at[1] as number, 2);
    },
  );

  it('shows a typed point in a square of about a kilometre', () => {
    const { northeast, southwest } = detail('CvPt48.5_2.25').result.geometry.viewport;
    const kmPerDegreeLng = 111.195 * Math.cos((48.5 * Math.PI) / 180);
    expect((northeast.lng - southwest.lng) * kmPerDegreeLng).toBeCloseTo(1, 2);
    // Half a kilometre of latitude would be thinner than the smallest viewport side.
    expect(northeast.lat - southwest.lat).toBeCloseTo(0.01, 6);
  });

  it('shows an area as the span of its places with a margin of a tenth of a degree', () => {
    const ref = parsePlaceId(firstId('bavaria'));
    const area = ref?.kind === 'area' ? ref.index : -1;
    const lats: number[] = [];
    const lngs: number[] = [];
    for (let i = 0; i < g.cities.count; i++)
      if (g.cities.area[i] === area) {
        lats.push(g.cities.lat[i] as number);
        lngs.push(g.cities.lng[i] as number);
      }
    const v = detail(areaPlaceId(area)).result.geometry.viewport;
    expect([v.southwest.lat, v.southwest.lng, v.northeast.lat, v.northeast.lng]).toEqual(
      [
        Math.min(...lats) - 0.1,
        Math.min(...lngs) - 0.1,
        Math.max(...lats) + 0.1,
        Math.max(...lngs) + 0.1,
      ].map((x) => Math.round(x * 1e7) / 1e7),
    );
  });

  it('pins a country without places at the middle of its borders, across the date line too', () => {
    const at = (code: string) => detail(countryPlaceId(code)).result.geometry;
    // Bouvet Island, in the South Atlantic.
    expect(at('BV').location.lat).toBeCloseTo(-54.4, 0);
    expect(at('BV').location.lng).toBeCloseTo(3.4, 0);
    // The US islands from Wake (166° E) to Navassa (75° W): in the Pacific, not the Arabian Sea.
    const { location, viewport } = at('UM');
    expect(viewport.southwest.lng).toBeGreaterThan(viewport.northeast.lng);
    expect(location.lng).toBeCloseTo((165.82549 - 74.7289 + 360) / 2 - 360, 4);
  });

  it('refuses the first place id past the last place, and answers the last', () => {
    expect(detail(placeId(g.cities.count - 1)).status).toBe('OK');
    expect(detail(placeId(g.cities.count))).toEqual({ html_attributions: [], status: 'NOT_FOUND' });
  });

  interface Suggested {
    description: string;
    matched_substrings: { length: number; offset: number }[];
    structured_formatting: {
      main_text: string;
      main_text_matched_substrings: { length: number; offset: number }[];
      secondary_text?: string;
    };
    terms: { offset: number; value: string }[];
  }
  const suggested = (input: string): Suggested | undefined =>
    (JSON.parse(answers.autocomplete(input)) as { predictions: Suggested[] }).predictions[0];

  it('writes a place suggestion with its terms, secondary text and the typed part marked', () => {
    expect(suggested('paris')).toMatchObject({
      description: 'Paris, Île-de-France, France',
      matched_substrings: [{ length: 5, offset: 0 }],
      structured_formatting: {
        main_text: 'Paris',
        main_text_matched_substrings: [{ length: 5, offset: 0 }],
        secondary_text: 'Île-de-France, France',
      },
      terms: [
        { offset: 0, value: 'Paris' },
        { offset: 7, value: 'Île-de-France' },
        { offset: 22, value: 'France' },
      ],
    });
  });

  it('marks nothing when another name matched, and gives a lone name no secondary text', () => {
    const mumbai = suggested('bombay');
    expect(mumbai?.description).toBe('Mumbai, Maharashtra, India');
    expect([
      mumbai?.matched_substrings,
      mumbai?.structured_formatting.main_text_matched_substrings,
    ]).toEqual([[], []]);
    const fiji = suggested('fiji');
    expect(fiji?.terms).toEqual([{ offset: 0, value: 'Fiji' }]);
    expect(fiji?.structured_formatting).not.toHaveProperty('secondary_text');
  });
});
