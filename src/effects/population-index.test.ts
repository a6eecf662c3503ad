import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PopulationRecord } from '../model/state';
import { countryIndex, indexSome, placesContaining, type PlaceEntry } from './population-index';

const place = (country: string, name: string, population: unknown): PopulationRecord => ({
  field: [country, name, '', population],
});

const TABLE: PopulationRecord[] = [
  place('France', 'Paris', 2_000_000),
  place('Germany', 'Berlin', 3_600_000),
  null,
  place('France', 'Lyon', 500_000),
  place('France', 'Nowhere', 'many'),
  place('Germany', 'Hamburg', 1_800_000),
  place('France', 'Lille', 230_000),
];

const names = (index: ReturnType<typeof countryIndex>, country: string) =>
  index.get(country)?.map((e) => e.place);

describe('the population table by country', () => {
  it('keeps each country in table order and leaves unreadable records out', () => {
    const index = countryIndex([...TABLE]);
    expect(names(index, 'France')).toEqual(['Paris', 'Lyon', 'Lille']);
    expect(names(index, 'Germany')).toEqual(['Berlin', 'Hamburg']);
    expect([...index.keys()]).toEqual(['France', 'Germany']);
  });

  it.each([1, 2, 3, 100])('built in slices of %s, is the index built at once', (slice) => {
    const table = [...TABLE];
    let slices = 0;
    while (!indexSome(table, slice)) slices += 1;
    expect(slices).toBe(Math.ceil(table.length / slice) - 1);
    const sliced = countryIndex(table);
    expect(new Map([...sliced].map(([k, v]) => [k, [...v]]))).toEqual(
      new Map([...countryIndex([...TABLE])].map(([k, v]) => [k, [...v]])),
    );
  });

  it('is finished at once by a lookup in the middle of a slow build, and then reused', () => {
    const table = [...TABLE];
    indexSome(table, 2);
    const index = countryIndex(table);
    expect(names(index, 'France')).toEqual(['Paris', 'Lyon', 'Lille']);
    expect(indexSome(table, 1)).toBe(true);
    expect(countryIndex(table)).toBe(index);
  });

  it('indexes a table afresh when its length has changed', () => {
    const table = [...TABLE];
    expect(names(countryIndex(table), 'Italy')).toBeUndefined();
    table.push(place('Italy', 'Rome', 2_800_000));
    expect(names(countryIndex(table), 'Italy')).toEqual(['Rome']);
    expect(names(countryIndex(table), 'France')).toEqual(['Paris', 'Lyon', 'Lille']);
  });

  it('is empty for an empty table', () => {
    expect(indexSome([], 10)).toBe(true);
    expect(countryIndex([]).size).toBe(0);
  });
});

describe('places containing a component', () => {
  const entries = (places: string[]): PlaceEntry[] =>
    places.map((place) => ({ country: 'X', place, population: 1 }));
  const byTest = (list: PlaceEntry[], part: string) =>
    list.flatMap((e, i) => (e.place.includes(part) ? [i] : []));

  it('finds what a test of each place finds, each place once', () => {
    const list = entries(['London', 'Londonderry', 'New London', 'Lo', 'don', 'London London', '']);
    for (const part of ['London', 'don', 'o', 'London L', 'nL', 'x', 'London\u0000'])
      expect(placesContaining(list, part)).toEqual(byTest(list, part));
  });

  it('agrees with a test of each place for any texts, separators included', () => {
    const text = fc.string({ unit: fc.constantFrom('a', 'b', ' ', '\u0000'), maxLength: 6 });
    fc.assert(
      fc.property(
        fc.array(text, { maxLength: 8 }),
        text.filter((t) => t !== ''),
        (places, part) => {
          const list = entries(places);
          expect(placesContaining(list, part)).toEqual(byTest(list, part));
        },
      ),
    );
  });
});
