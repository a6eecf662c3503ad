import type { CityTable } from './city-table.js';
import { degreesText } from './place-ids.js';
import type { Gazetteer } from './gazetteer.js';
import type { Box } from './polygon-tiles.js';
import { NO_PLACES, placesSpan, type PlacesSpan } from './place-spans.js';
import { localityRadiusKm } from './reverse-lookup.js';
import {
  bounds,
  boxAround,
  round,
  wrapLongitude,
  type Bounds,
  type LatLngLiteral,
} from './viewports.js';

/**
 * Answers kept per kind of place answer. There are 135,000 places: kept without bound, a client
 * walking through them would grow the gateway by hundreds of MB. Popular places stay cached.
 */
export const PLACE_CACHE = 20_000;

/** Margin around the places of a first-level area in its viewport, in degrees. */
const AREA_MARGIN_DEGREES = 0.1;

/** The most populous place of an area or a country (-1 for none), and the box to show it in. */
export interface SpanFacts {
  largest: number;
  box: Box;
}

/** A point as people write it: "48.8566, 2.3522". */
export const pointText = (lat: number, lng: number): string =>
  `${degreesText(lat)}, ${degreesText(lng)}`;

/**
 * What every kind of answer says of a place, an area or a country: its names and where it lies.
 * An area's and a country's facts take a scan of all places, so they are worked out once each,
 * unless the build has stored every area's and country's places' span.
 */
export class PlaceFacts {
  private readonly cities: CityTable;
  private readonly countries = new Map<string, SpanFacts | null>();
  private readonly areas = new Map<number, SpanFacts | null>();

  constructor(private readonly g: Gazetteer) {
    this.cities = g.cities;
  }

  /** "Place, Admin area, Country", leaving out what the dataset lacks. */
  addressParts(i: number, area = this.cities.area[i] as number): string[] {
    const { cities } = this;
    return [
      cities.name.at(i) as string,
      cities.areas[area] as string,
      this.g.countryName(cities.code[i] as string),
    ].filter((t) => t !== '');
  }

  formatted(i: number, area?: number): string {
    return this.addressParts(i, area).join(', ');
  }

  /** "Admin area, Country" of a first-level area. */
  areaLines(a: number): string[] {
    const { cities } = this;
    return [cities.areas[a] as string, this.g.countryName(cities.areaCode[a] as string)].filter(
      (t) => t !== '',
    );
  }

  /** The viewport of a place: the square its locality covers. */
  placeViewport(i: number): Bounds {
    const { cities } = this;
    return bounds(
      boxAround(
        cities.lat[i] as number,
        cities.lng[i] as number,
        localityRadiusKm(cities.population[i] as number),
      ),
    );
  }

  /** The most populous place of an area, and the box of its places with a margin. */
  area(a: number): SpanFacts | null {
    let facts = this.areas.get(a);
    if (facts !== undefined) return facts;
    const { cities } = this;
    const { largest, west, south, east, north } =
      this.g.spans?.areas[a] ?? placesSpan(cities, (i) => cities.area[i] === a);
    if (largest < 0 || a === 0) facts = null;
    else {
      const margin = AREA_MARGIN_DEGREES;
      facts = {
        largest,
        box: [
          wrapLongitude(west - margin),
          Math.max(-90, south - margin),
          wrapLongitude(east + margin),
          Math.min(90, north + margin),
        ],
      };
    }
    this.areas.set(a, facts);
    return facts;
  }

  /** The most populous place of a code, and a box: the country's borders', else its places'. */
  country(code: string): SpanFacts | null {
    let facts = this.countries.get(code);
    if (facts !== undefined) return facts;
    const { cities, g } = this;
    const stored = g.spans?.countries;
    const { largest, west, south, east, north }: PlacesSpan = stored
      ? (stored.get(code) ?? NO_PLACES)
      : placesSpan(cities, (i) => cities.code[i] === code);
    const own: Box = [west, south, east, north];
    const box = g.borders.box(code) ?? (largest >= 0 ? own : undefined);
    facts = box === undefined || g.countryName(code) === '' ? null : { largest, box };
    this.countries.set(code, facts);
    return facts;
  }

  /** Where a country is pinned: its most populous place, else the middle of its box. */
  countryLocation(facts: SpanFacts): LatLngLiteral {
    const { cities } = this;
    if (facts.largest >= 0)
      return { lat: cities.lat[facts.largest] as number, lng: cities.lng[facts.largest] as number };
    const [west, south, east, north] = facts.box;
    // A box across the antimeridian has its middle across it too, not on the far side of the world.
    const middle = west > east ? wrapLongitude((west + east + 360) / 2) : (west + east) / 2;
    return { lat: round((south + north) / 2), lng: round(middle) };
  }
}
