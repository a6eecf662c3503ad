import { longitudeSpan } from './borders.js';
import type { CityTable } from './city-table.js';

/** The most populous of a set of places (-1 for none) and the span of their positions. */
export interface PlacesSpan {
  largest: number;
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The span of every first-level area's places and of every country's, as the build stores it. */
export interface PlaceSpans {
  /** By area number. */
  areas: PlacesSpan[];
  /** By country code, for the codes that have places. */
  countries: Map<string, PlacesSpan>;
}

/** Values stored per span, in this order. */
export const SPAN_FIELDS = 5;

/** The span of no place at all. */
export const NO_PLACES: PlacesSpan = {
  largest: -1,
  west: 0,
  south: Infinity,
  east: 0,
  north: -Infinity,
};

/** Gathers the places of one set in table order: ties of population go to the first. */
class SpanBuilder {
  largest = -1;
  south = Infinity;
  north = -Infinity;
  readonly lngs: number[] = [];

  add(cities: CityTable, i: number): void {
    const lat = cities.lat[i] as number;
    const best = this.largest;
    if (best < 0 || (cities.population[i] as number) > (cities.population[best] as number))
      this.largest = i;
    this.lngs.push(cities.lng[i] as number);
    this.south = Math.min(this.south, lat);
    this.north = Math.max(this.north, lat);
  }

  span(): PlacesSpan {
    const [west, east] = longitudeSpan(this.lngs);
    return { largest: this.largest, west, south: this.south, east, north: this.north };
  }
}

/** The span of the places that `belongs` picks: a scan of the whole table. */
export function placesSpan(cities: CityTable, belongs: (i: number) => boolean): PlacesSpan {
  const span = new SpanBuilder();
  for (let i = 0; i < cities.count; i++) if (belongs(i)) span.add(cities, i);
  return span.span();
}

/** Every area's and every country's span, in one scan of the table. */
export function placeSpans(cities: CityTable): PlaceSpans {
  const areas = Array.from({ length: cities.areas.length }, () => new SpanBuilder());
  const countries = new Map<string, SpanBuilder>();
  for (let i = 0; i < cities.count; i++) {
    areas[cities.area[i] as number]?.add(cities, i);
    const code = cities.code[i] as string;
    let country = countries.get(code);
    if (!country) countries.set(code, (country = new SpanBuilder()));
    country.add(cities, i);
  }
  return {
    areas: areas.map((a) => a.span()),
    countries: new Map([...countries].map(([code, c]) => [code, c.span()])),
  };
}

/** The spans as columns: SPAN_FIELDS numbers each. */
export function spanColumn(spans: readonly PlacesSpan[]): Float64Array {
  const out = new Float64Array(spans.length * SPAN_FIELDS);
  spans.forEach((s, k) => out.set([s.largest, s.west, s.south, s.east, s.north], k * SPAN_FIELDS));
  return out;
}

/** The spans of a column written by {@link spanColumn}. */
export function spansOf(column: Float64Array): PlacesSpan[] {
  const spans: PlacesSpan[] = [];
  // Plain reads: this runs once at start, before anything is optimised.
  for (let at = 0; at + SPAN_FIELDS <= column.length; at += SPAN_FIELDS)
    spans.push({
      largest: column[at] as number,
      west: column[at + 1] as number,
      south: column[at + 2] as number,
      east: column[at + 3] as number,
      north: column[at + 4] as number,
    });
  return spans;
}
