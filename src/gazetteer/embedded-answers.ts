import { longitudeSpan } from './borders.js';
import { failureBody } from './failure-bodies.js';
import type { Gazetteer } from './gazetteer.js';
import { countryPlaceId, parsePlaceId, placeId } from './place-ids.js';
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

  // "Place, Admin area, Country", leaving out what the dataset lacks.
  const addressParts = (i: number): string[] =>
    [
      cities.name[i] as string,
      cities.admin[i] as string,
      g.countryName(cities.code[i] as string),
    ].filter((t) => t !== '');
  const formatted = (i: number): string => addressParts(i).join(', ');

  // The most populous place of a code, and a box: the country's borders', else its places'.
  const countryFacts = (code: string): { largest: number; box: Box } | null => {
    let facts = countries.get(code);
    if (facts !== undefined) return facts;
    let largest = -1;
    const lngs: number[] = [];
    let south = Infinity;
    let north = -Infinity;
    for (let i = 0; i < cities.count; i++) {
      if (cities.code[i] !== code) continue;
      const lat = cities.lat[i] as number;
      if (largest < 0 || (cities.population[i] as number) > (cities.population[largest] as number))
        largest = i;
      lngs.push(cities.lng[i] as number);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
    const [west, east] = longitudeSpan(lngs);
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

  const localityResult = (i: number): object => {
    const name = cities.name[i] as string;
    const admin = cities.admin[i] as string;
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
      formatted_address: formatted(i),
      geometry: {
        location: { lat: cities.lat[i] as number, lng: cities.lng[i] as number },
        location_type: 'APPROXIMATE',
        viewport: placeViewport(i),
      },
      place_id: placeId(i),
      types: ['locality', 'political'],
    };
  };

  const geocodePlace = (i: number): string => {
    let body = placeGeocode.get(i);
    if (body === undefined) {
      const country = countryResult(cities.code[i] as string);
      const results = country ? [localityResult(i), country] : [localityResult(i)];
      body = JSON.stringify({ results, status: 'OK' });
      placeGeocode.set(i, body);
    }
    return body;
  };

  const geocodeCountry = (code: string): string => {
    let body = countryGeocode.get(code);
    if (body === undefined) {
      const country = countryResult(code);
      body = country ? JSON.stringify({ results: [country], status: 'OK' }) : ZERO_GEOCODE;
      countryGeocode.set(code, body);
    }
    return body;
  };

  // The fixed JSON of a prediction around its two matched-substring lists.
  const parts = (i: number): readonly [string, string, string] => {
    let p = predictionParts.get(i);
    if (p === undefined) {
      const name = cities.name[i] as string;
      const description = formatted(i);
      const secondary = description.length > name.length ? description.slice(name.length + 2) : '';
      const terms: { offset: number; value: string }[] = [];
      let offset = 0;
      for (const value of addressParts(i)) {
        terms.push({ offset, value });
        offset += value.length + 2;
      }
      const second = secondary === '' ? '' : `,"secondary_text":${JSON.stringify(secondary)}`;
      p = [
        `{"description":${JSON.stringify(description)},"place_id":"${placeId(i)}","matched_substrings":`,
        `,"structured_formatting":{"main_text":${JSON.stringify(name)},"main_text_matched_substrings":`,
        `${second}},"terms":${JSON.stringify(terms)},"types":["locality","political","geocode"]}`,
      ];
      predictionParts.set(i, p);
    }
    return p;
  };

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
      return hit.place === undefined ? geocodeCountry(hit.code) : geocodePlace(hit.place);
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
      return NOT_FOUND;
    },
  };

  function suggestions(input: string): string {
    const hits = g.search.find(input, MAX_PREDICTIONS);
    if (hits.length === 0) return ZERO_AUTOCOMPLETE;
    let body = '{"predictions":[';
    for (let h = 0; h < hits.length; h++) {
      const hit = hits[h]!;
      const [head, middle, tail] = parts(hit.place);
      // A match on another name of the place ("Bombay" for Mumbai) marks nothing in this one.
      const matched = hit.length === 0 ? '[]' : `[{"length":${hit.length},"offset":${hit.offset}}]`;
      if (h > 0) body += ',';
      body += head + matched + middle + matched + tail;
    }
    return `${body}],"status":"OK"}`;
  }
}
