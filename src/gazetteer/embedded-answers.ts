import { longitudeSpan } from './borders.js';
import { failureBody } from './failure-bodies.js';
import type { Gazetteer } from './gazetteer.js';
import type { SearchHit } from './place-search.js';
import {
  areaPlaceId,
  countryPlaceId,
  degreesText,
  parsePlaceId,
  placeId,
  pointPlaceId,
} from './place-ids.js';
import type { Box } from './polygon-tiles.js';
import { localityRadiusKm } from './reverse-lookup.js';

/** Answers of the three maps endpoints from the embedded gazetteer, as JSON texts. */
export interface EmbeddedAnswers {
  /** Reverse geocoding of a point in degrees. */
  geocode(lat: number, lng: number): string;
  /** Up to five suggestions for a typed text. */
  autocomplete(input: string): string;
  details(placeId: string): string;
}

const MAX_PREDICTIONS = 5;
/** Margin around the places of a first-level area in its viewport, in degrees. */
const AREA_MARGIN_DEGREES = 0.1;
/** Side of the viewport of a point typed as coordinates, in km. */
const POINT_VIEW_KM = 1;
const KM_PER_DEGREE = 111.195;
// Texts rather than bytes: Node writes a text body together with the headers in one write.
const ZERO_GEOCODE = failureBody('geocode', 'ZERO_RESULTS');
const ZERO_AUTOCOMPLETE = failureBody('autocomplete', 'ZERO_RESULTS');
const NOT_FOUND = failureBody('details', 'NOT_FOUND');

interface LatLngLiteral {
  lat: number;
  lng: number;
}
interface Bounds {
  northeast: LatLngLiteral;
  southwest: LatLngLiteral;
}

/** Keys of the geocoding answers kept by place and area. */
const AREA_KEYS = 1 << 16;

/** A point as people write it: "48.8566, 2.3522". */
const pointText = (lat: number, lng: number): string => `${degreesText(lat)}, ${degreesText(lng)}`;

const round = (x: number): number => Math.round(x * 1e7) / 1e7;
/** Smallest side of a viewport in degrees: a box never collapses to a line or a point. */
const MIN_SIDE = 0.01;

/**
 * Viewport of a box [west, south, east, north]; west > east means it crosses the antimeridian,
 * and stays so (southwest.lng > northeast.lng), as the web service writes such viewports.
 */
export function bounds(box: Box): Bounds {
  let [west, south, east, north] = box;
  if (north - south < MIN_SIDE) {
    const mid = (north + south) / 2;
    south = Math.max(-90, mid - MIN_SIDE / 2);
    north = Math.min(90, mid + MIN_SIDE / 2);
  }
  if (west === east) {
    west -= MIN_SIDE / 2;
    east += MIN_SIDE / 2;
    if (west < -180) west += 360;
    if (east > 180) east -= 360;
  }
  return {
    northeast: { lat: round(north), lng: round(east) },
    southwest: { lat: round(south), lng: round(west) },
  };
}

// A square of `km` around the point, clamped at the poles and wrapped at the antimeridian.
function boxAround(lat: number, lng: number, km: number): Box {
  const dLat = km / KM_PER_DEGREE;
  const dLng = Math.min(
    180,
    km / (KM_PER_DEGREE * Math.max(0.01, Math.cos((lat * Math.PI) / 180))),
  );
  const wrap = (x: number): number => (x > 180 ? x - 360 : x < -180 ? x + 360 : x);
  return [wrap(lng - dLng), Math.max(-90, lat - dLat), wrap(lng + dLng), Math.min(90, lat + dLat)];
}

/**
 * Answers kept per kind of place answer. There are 135,000 places: kept without bound, a client
 * walking through them would grow the gateway by hundreds of MB. Popular places stay cached.
 */
const PLACE_CACHE = 20_000;
/**
 * Suggestion lists kept by typed text. Typing is repetitive (every visitor looking for Paris
 * sends "pa", "par", "pari"), and a search costs several times the rest of the request. About
 * 1.5 KB each.
 */
const SUGGESTION_CACHE = 5_000;

/** A map that forgets its least recently used entries beyond `limit`. */
export class RecentCache<K, V> {
  private readonly entries = new Map<K, V>();
  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Most recently used last: Map keeps insertion order.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * Builds the answer texts. Every answer about one place or one country is the same each time,
 * so it is built on first use and kept (the recently used ones, for places): the hot path is a
 * lookup and a cached string.
 */
export function createEmbeddedAnswers(g: Gazetteer): EmbeddedAnswers {
  const { cities } = g;
  const placeGeocode = new RecentCache<number, string>(PLACE_CACHE);
  const placeDetails = new RecentCache<number, string>(PLACE_CACHE);
  const countryGeocode = new Map<string, string>();
  const countryDetails = new Map<string, string | null>();
  const predictionParts = new RecentCache<number, readonly [string, string, string]>(PLACE_CACHE);
  const suggestionLists = new RecentCache<string, string>(SUGGESTION_CACHE);
  const countries = new Map<string, { largest: number; box: Box } | null>();
  const areaFacts = new Map<number, { largest: number; box: Box } | null>();

  // "Place, Admin area, Country", leaving out what the dataset lacks.
  const addressParts = (i: number, area = cities.area[i] as number): string[] =>
    [
      cities.name[i] as string,
      cities.areas[area] as string,
      g.countryName(cities.code[i] as string),
    ].filter((t) => t !== '');
  const formatted = (i: number, area?: number): string => addressParts(i, area).join(', ');

  // The most populous of the places that `belongs` picks, and the span of their positions.
  const placesSpan = (
    belongs: (i: number) => boolean,
  ): { largest: number; west: number; south: number; east: number; north: number } => {
    let largest = -1;
    const lngs: number[] = [];
    let south = Infinity;
    let north = -Infinity;
    for (let i = 0; i < cities.count; i++) {
      if (!belongs(i)) continue;
      const lat = cities.lat[i] as number;
      if (largest < 0 || (cities.population[i] as number) > (cities.population[largest] as number))
        largest = i;
      lngs.push(cities.lng[i] as number);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
    const [west, east] = longitudeSpan(lngs);
    return { largest, west, south, east, north };
  };

  // The most populous place of an area, and the box of its places with a margin.
  const areaFactsOf = (a: number): { largest: number; box: Box } | null => {
    let facts = areaFacts.get(a);
    if (facts !== undefined) return facts;
    const { largest, west, south, east, north } = placesSpan((i) => cities.area[i] === a);
    if (largest < 0 || a === 0) facts = null;
    else {
      const margin = AREA_MARGIN_DEGREES;
      const wrap = (x: number): number => (x > 180 ? x - 360 : x < -180 ? x + 360 : x);
      facts = {
        largest,
        box: [
          wrap(west - margin),
          Math.max(-90, south - margin),
          wrap(east + margin),
          Math.min(90, north + margin),
        ],
      };
    }
    areaFacts.set(a, facts);
    return facts;
  };

  // The most populous place of a code, and a box: the country's borders', else its places'.
  const countryFacts = (code: string): { largest: number; box: Box } | null => {
    let facts = countries.get(code);
    if (facts !== undefined) return facts;
    const { largest, west, south, east, north } = placesSpan((i) => cities.code[i] === code);
    const own: Box = [west, south, east, north];
    const box = g.borders.box(code) ?? (largest >= 0 ? own : undefined);
    facts = box === undefined || g.countryName(code) === '' ? null : { largest, box };
    countries.set(code, facts);
    return facts;
  };

  const countryLocation = (facts: { largest: number; box: Box }): LatLngLiteral =>
    facts.largest >= 0
      ? { lat: cities.lat[facts.largest] as number, lng: cities.lng[facts.largest] as number }
      : {
          lat: round((facts.box[1] + facts.box[3]) / 2),
          lng: round((facts.box[0] + facts.box[2]) / 2),
        };

  const countryResult = (code: string): object | undefined => {
    const facts = countryFacts(code);
    if (!facts) return undefined;
    const name = g.countryName(code);
    return {
      address_components: [{ long_name: name, short_name: code, types: ['country', 'political'] }],
      formatted_address: name,
      geometry: {
        location: countryLocation(facts),
        location_type: 'APPROXIMATE',
        viewport: bounds(facts.box),
      },
      place_id: countryPlaceId(code),
      types: ['country', 'political'],
    };
  };

  const placeViewport = (i: number): Bounds =>
    bounds(
      boxAround(
        cities.lat[i] as number,
        cities.lng[i] as number,
        localityRadiusKm(cities.population[i] as number),
      ),
    );

  const localityResult = (i: number, area: number): object => {
    const name = cities.name[i] as string;
    const admin = cities.areas[area] as string;
    const code = cities.code[i] as string;
    const components = [{ long_name: name, short_name: name, types: ['locality', 'political'] }];
    if (admin !== '') {
      components.push({
        long_name: admin,
        short_name: admin,
        types: ['administrative_area_level_1', 'political'],
      });
    }
    components.push({
      long_name: g.countryName(code),
      short_name: code,
      types: ['country', 'political'],
    });
    return {
      address_components: components,
      formatted_address: formatted(i, area),
      geometry: {
        location: { lat: cities.lat[i] as number, lng: cities.lng[i] as number },
        location_type: 'APPROXIMATE',
        viewport: placeViewport(i),
      },
      place_id: placeId(i),
      types: ['locality', 'political'],
    };
  };

  // Answers by place and the area the point lies in (most often the place's own).
  const geocodePlace = (i: number, area: number): string => {
    const key = i * AREA_KEYS + area;
    let body = placeGeocode.get(key);
    if (body === undefined) {
      const country = countryResult(cities.code[i] as string);
      const results = country ? [localityResult(i, area), country] : [localityResult(i, area)];
      body = JSON.stringify({ results, status: 'OK' });
      placeGeocode.set(key, body);
    }
    return body;
  };

  // A point with no locality: its first-level area, when known, and its country.
  const geocodeCountry = (code: string, area: number): string => {
    const key = `${code}${area}`;
    let body = countryGeocode.get(key);
    if (body === undefined) {
      const country = countryResult(code);
      const admin = cities.areaCode[area] === code ? (cities.areas[area] as string) : '';
      if (country && admin !== '') {
        const c = country as { address_components: object[]; formatted_address: string };
        c.address_components.unshift({
          long_name: admin,
          short_name: admin,
          types: ['administrative_area_level_1', 'political'],
        });
        c.formatted_address = `${admin}, ${c.formatted_address}`;
      }
      body = country ? JSON.stringify({ results: [country], status: 'OK' }) : ZERO_GEOCODE;
      countryGeocode.set(key, body);
    }
    return body;
  };

  // The fixed JSON of a prediction around its two matched-substring lists.
  const partsOf = (
    id: string,
    lines: readonly string[],
    types: string,
  ): readonly [string, string, string] => {
    const name = lines[0] as string;
    const description = lines.join(', ');
    const secondary = description.length > name.length ? description.slice(name.length + 2) : '';
    const terms: { offset: number; value: string }[] = [];
    let offset = 0;
    for (const value of lines) {
      terms.push({ offset, value });
      offset += value.length + 2;
    }
    const second = secondary === '' ? '' : `,"secondary_text":${JSON.stringify(secondary)}`;
    return [
      `{"description":${JSON.stringify(description)},"place_id":"${id}","matched_substrings":`,
      `,"structured_formatting":{"main_text":${JSON.stringify(name)},"main_text_matched_substrings":`,
      `${second}},"terms":${JSON.stringify(terms)},"types":${types}}`,
    ];
  };
  const parts = (i: number): readonly [string, string, string] => {
    let p = predictionParts.get(i);
    if (p === undefined) {
      p = partsOf(placeId(i), addressParts(i), '["locality","political","geocode"]');
      predictionParts.set(i, p);
    }
    return p;
  };
  const areaLines = (a: number): string[] =>
    [cities.areas[a] as string, g.countryName(cities.areaCode[a] as string)].filter(
      (t) => t !== '',
    );
  const hitParts = (hit: SearchHit): readonly [string, string, string] => {
    if (hit.kind === 'place') return parts(hit.place);
    if (hit.kind === 'area')
      return partsOf(
        areaPlaceId(hit.area),
        areaLines(hit.area),
        '["administrative_area_level_1","political","geocode"]',
      );
    if (hit.kind === 'country')
      return partsOf(
        countryPlaceId(hit.code),
        [g.countryName(hit.code)],
        '["country","political","geocode"]',
      );
    return partsOf(pointPlaceId(hit.lat, hit.lng), [pointText(hit.lat, hit.lng)], '["geocode"]');
  };

  const areaDetail = (a: number): string => {
    const facts = areaFactsOf(a);
    if (!facts) return NOT_FOUND;
    return JSON.stringify({
      html_attributions: [],
      result: {
        formatted_address: areaLines(a).join(', '),
        geometry: {
          location: {
            lat: cities.lat[facts.largest] as number,
            lng: cities.lng[facts.largest] as number,
          },
          viewport: bounds(facts.box),
        },
        name: cities.areas[a] as string,
        place_id: areaPlaceId(a),
        types: ['administrative_area_level_1', 'political'],
      },
      status: 'OK',
    });
  };

  const pointDetail = (lat: number, lng: number): string =>
    JSON.stringify({
      html_attributions: [],
      result: {
        formatted_address: pointText(lat, lng),
        geometry: {
          location: { lat, lng },
          viewport: bounds(boxAround(lat, lng, POINT_VIEW_KM / 2)),
        },
        name: pointText(lat, lng),
        place_id: pointPlaceId(lat, lng),
        types: ['geocode'],
      },
      status: 'OK',
    });

  const details = (i: number): string => {
    let body = placeDetails.get(i);
    if (body === undefined) {
      body = JSON.stringify({
        html_attributions: [],
        result: {
          formatted_address: formatted(i),
          geometry: {
            location: { lat: cities.lat[i] as number, lng: cities.lng[i] as number },
            viewport: placeViewport(i),
          },
          name: cities.name[i] as string,
          place_id: placeId(i),
          types: ['locality', 'political'],
        },
        status: 'OK',
      });
      placeDetails.set(i, body);
    }
    return body;
  };

  const countryDetail = (code: string): string | null => {
    let body = countryDetails.get(code);
    if (body === undefined) {
      const facts = countryFacts(code);
      const name = g.countryName(code);
      body = facts
        ? JSON.stringify({
            html_attributions: [],
            result: {
              formatted_address: name,
              geometry: { location: countryLocation(facts), viewport: bounds(facts.box) },
              name,
              place_id: countryPlaceId(code),
              types: ['country', 'political'],
            },
            status: 'OK',
          })
        : null;
      countryDetails.set(code, body);
    }
    return body;
  };

  return {
    geocode(lat, lng) {
      const hit = g.reverse(lat, lng);
      if (hit === undefined) return ZERO_GEOCODE;
      return hit.place === undefined
        ? geocodeCountry(hit.code, hit.area)
        : geocodePlace(hit.place, hit.area);
    },

    autocomplete(input) {
      let body = suggestionLists.get(input);
      if (body === undefined) {
        body = suggestions(input);
        suggestionLists.set(input, body);
      }
      return body;
    },

    details(id) {
      const ref = parsePlaceId(id);
      if (ref?.kind === 'place') return ref.index < cities.count ? details(ref.index) : NOT_FOUND;
      if (ref?.kind === 'country') return countryDetail(ref.code) ?? NOT_FOUND;
      if (ref?.kind === 'area')
        return ref.index > 0 && ref.index < cities.areas.length ? areaDetail(ref.index) : NOT_FOUND;
      if (ref?.kind === 'point') return pointDetail(ref.lat, ref.lng);
      return NOT_FOUND;
    },
  };

  function suggestions(input: string): string {
    const hits = g.search.find(input, MAX_PREDICTIONS);
    if (hits.length === 0) return ZERO_AUTOCOMPLETE;
    let body = '{"predictions":[';
    for (let h = 0; h < hits.length; h++) {
      const hit = hits[h]!;
      const [head, middle, tail] = hitParts(hit);
      // A match on another name of the place ("Bombay" for Mumbai) marks nothing in this one.
      const matched =
        hit.kind === 'point' || hit.length === 0
          ? '[]'
          : `[{"length":${hit.length},"offset":${hit.offset}}]`;
      if (h > 0) body += ',';
      body += head + matched + middle + matched + tail;
    }
    return `${body}],"status":"OK"}`;
  }
}
