import { describe, expect, it } from 'vitest';
import { buildCityTable } from './city-table.js';
import { parsePlaceFile } from './place-file.js';
import { placesSpan, placeSpans, spanColumn, spansOf } from './place-spans.js';
import { PLACE_FILE_PATH, placeFileText } from '../../tests/support/gazetteer-data.js';

const cities = buildCityTable(parsePlaceFile(PLACE_FILE_PATH, placeFileText()));

describe('place spans', () => {
  const spans = placeSpans(cities);

  it("are, in one scan, each country's and each area's own scan", () => {
    const codes = new Set(cities.code);
    expect([...spans.countries.keys()].sort()).toEqual([...codes].sort());
    for (const code of codes)
      expect([code, spans.countries.get(code)]).toEqual([
        code,
        placesSpan(cities, (i) => cities.code[i] === code),
      ]);
    expect(spans.areas).toHaveLength(cities.areas.length);
    // Every 23rd area, the first ones (0 holds the places of no area) and the last.
    const sample = [0, 1, 2, cities.areas.length - 1];
    for (let a = 3; a < cities.areas.length; a += 23) sample.push(a);
    for (const a of sample)
      expect([a, spans.areas[a]]).toEqual([a, placesSpan(cities, (i) => cities.area[i] === a)]);
  });

  it('cross the date line where their places do, and read back from their column', () => {
    const fiji = spans.countries.get('FJ')!;
    expect(fiji.west).toBeGreaterThan(fiji.east);
    const listed = [...spans.countries.values()];
    expect(spansOf(spanColumn(listed))).toEqual(listed);
  });
});
