import { describe, expect, it } from 'vitest';
import { borderEdges } from './borders.js';
import { buildCityTable } from './city-table.js';
import { createEmbeddedAnswers } from './embedded-answers.js';
import { buildGazetteer, gazetteerFromIndex } from './gazetteer.js';
import { landGridColumns } from './land-grid.js';
import { parsePlaceFile } from './place-file.js';
import { searchKeys } from './place-search.js';
import { placeSpans } from './place-spans.js';
import { reverseIndexes } from './reverse-lookup.js';
import {
  decodePrebuiltIndex,
  encodePrebuiltIndex,
  PrebuiltIndexError,
  prebuiltIndexStamp,
  type ByteRange,
} from './prebuilt-index.js';
import { Utf8Texts } from './text-list.js';
import {
  landFileBytes,
  PLACE_FILE_PATH,
  placeFileText,
} from '../../tests/support/gazetteer-data.js';

const cities = buildCityTable(parsePlaceFile(PLACE_FILE_PATH, placeFileText()));
const keys = searchKeys(cities);
const reverse = reverseIndexes(cities);
const land = { bytes: landFileBytes() };
const edges = borderEdges();
const bytes = encodePrebuiltIndex(
  {
    cities,
    keys,
    reverse,
    land: landGridColumns(land.bytes),
    borders: edges,
    spans: placeSpans(cities),
  },
  'stamp 1',
);

/** Each column as one comparable text: deep equality over a million entries is slow. */
function digest(record: object): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, column] of Object.entries(record) as [string, unknown][]) {
    // Names read from bytes compare as the texts they decode to.
    const value =
      column instanceof Utf8Texts
        ? Array.from({ length: column.length }, (_, i) => column.at(i))
        : column;
    if (ArrayBuffer.isView(value)) {
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      out[key] = `${value.constructor.name} ${Buffer.from(bytes).toString('base64')}`;
    } else if (value instanceof Map) out[key] = JSON.stringify([...value]);
    else if (typeof value === 'object' && value !== null && !Array.isArray(value))
      for (const [part, text] of Object.entries(digest(value))) out[`${key}.${part}`] = text;
    else out[key] = JSON.stringify(value);
  }
  return out;
}

describe('the prebuilt index', () => {
  it('reads back the table and the search keys as they were worked out', () => {
    const { cities: read, keys: readKeys, borders } = decodePrebuiltIndex(bytes);
    expect(digest(borders)).toEqual(digest(edges));
    const { searchOrder: _order, points: _points, ...columns } = cities;
    const { points, ...readColumns } = read;
    expect(digest(readColumns)).toEqual(digest(columns));
    expect(points.numItems).toBe(cities.points.numItems);
    expect(points.range(2.2, 48.8, 2.5, 48.9)).toEqual(cities.points.range(2.2, 48.8, 2.5, 48.9));
    expect(digest(readKeys)).toEqual(digest(keys));
    expect(prebuiltIndexStamp(bytes)).toBe('stamp 1');
  });

  it('gives the answers of the gazetteer built from the data files', () => {
    const built = buildGazetteer({
      places: { name: PLACE_FILE_PATH, text: placeFileText() },
      land,
    });
    const read = gazetteerFromIndex(decodePrebuiltIndex(bytes));
    for (const query of [
      'paris',
      'new york',
      'münchen',
      'toro',
      'london ca',
      'sao paulo',
      'x',
      'california',
      'deutschland',
      'berln',
      '48.85, 2.35',
    ])
      expect(read.search.find(query, 5)).toEqual(built.search.find(query, 5));
    for (const [lat, lng] of [
      [48.8566, 2.3522],
      [40.758, -73.9855],
      [-33.8688, 151.2093],
      [0, -30],
      [47.5, 7.6],
    ] as const)
      expect(read.reverse(lat, lng)).toEqual(built.reverse(lat, lng));
    // The maps answers too, whose areas and countries are placed by their stored spans.
    const [fromIndex, fromFiles] = [createEmbeddedAnswers(read), createEmbeddedAnswers(built)];
    for (const input of ['california', 'deutschland', 'bavaria', 'fiji', 'kiribati', 'paris']) {
      const suggested = fromIndex.autocomplete(input);
      expect(suggested).toBe(fromFiles.autocomplete(input));
      const { predictions } = JSON.parse(suggested) as { predictions: { place_id: string }[] };
      for (const { place_id: id } of predictions)
        expect(fromIndex.details(id)).toBe(fromFiles.details(id));
    }
    expect(fromIndex.geocode(48.8566, 2.3522)).toBe(fromFiles.geocode(48.8566, 2.3522));
  });

  it('refuses stored spans whose most populous place lies outside them', () => {
    const spans = placeSpans(cities);
    const paris = spans.countries.get('FR')!;
    const wrong = new Map(spans.countries).set('DE', paris);
    const damaged = encodePrebuiltIndex(
      {
        cities,
        keys,
        reverse,
        land: landGridColumns(land.bytes),
        borders: edges,
        spans: { ...spans, countries: wrong },
      },
      'stamp 1',
    );
    expect(() => decodePrebuiltIndex(damaged)).toThrow(PrebuiltIndexError);
  });

  it('reads columns off their boundary too, whole from any offset or range by range', () => {
    const shifted = new Uint8Array(bytes.byteLength + 3);
    shifted.set(bytes, 3);
    expect(digest(decodePrebuiltIndex(shifted.subarray(3)).keys)).toEqual(digest(keys));
    // Each range a copy of its own, shifted too, as a reader of a file may give them.
    const ranges: ByteRange = (offset, length) => {
      const part = bytes.subarray(offset, offset + length);
      const own = new Uint8Array(part.byteLength + 1);
      own.set(part, 1);
      return own.subarray(1);
    };
    const read = decodePrebuiltIndex(ranges);
    expect(digest(read.keys)).toEqual(digest(keys));
    expect(read.reverse.small.range(2, 48, 3, 49)).toEqual(reverse.small.range(2, 48, 3, 49));
  });

  it('gives its stamp from its first bytes, before the header is read', () => {
    let farthest = 0;
    const ranges: ByteRange = (offset, length) => {
      farthest = Math.max(farthest, offset + length);
      return bytes.subarray(offset, offset + length);
    };
    expect(prebuiltIndexStamp(ranges)).toBe('stamp 1');
    expect(farthest).toBeLessThan(100_000);
  });

  /** A copy of the index with one value of a column of 32-bit entries set. */
  const spoiled = (column: string, entry: number, value: number): Uint8Array => {
    // A magic line, the stamp's, then the header's; the columns follow.
    const [magic, stamp, head] = new TextDecoder().decode(bytes.subarray(0, 1 << 20)).split('\n');
    const header = JSON.parse(head!) as { sections: Record<string, { offset: number }> };
    const headEnd = `${magic}\n${stamp}\n${head}\n`;
    const copy = bytes.slice();
    const at = new TextEncoder().encode(headEnd).byteLength;
    new DataView(copy.buffer).setInt32(
      at + header.sections[column]!.offset + 4 * entry,
      value,
      true,
    );
    return copy;
  };

  it.each([
    ['a ranking naming a key beyond the last', 'nameRanks', 5, 1e9],
    ['a search key of no entry', 'place', 0, 1e9],
    ["an entry's other names outside the texts", 'firstOther', 0, 1e9],
    ['a name outside the names', 'nameStart', 1, 1e9],
    ['a name with typing mistakes of no entry', 'typoOwner', 0, -5],
  ])('refuses a file with %s', (_label, column, entry, value) => {
    expect(() => decodePrebuiltIndex(bytes)).not.toThrow();
    expect(() => decodePrebuiltIndex(spoiled(column, entry, value))).toThrow(PrebuiltIndexError);
  });

  it.each([
    ['another file', new TextEncoder().encode('{"format": 1}')],
    ['a file cut short', bytes.subarray(0, bytes.byteLength / 2)],
    ['a cut header', bytes.subarray(0, 40)],
  ])('refuses %s', (_label, damaged) => {
    expect(() => decodePrebuiltIndex(damaged)).toThrow(PrebuiltIndexError);
  });
});
