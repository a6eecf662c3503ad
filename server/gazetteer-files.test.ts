import { copyFileSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { borderEdges } from '../src/gazetteer/borders.js';
import { buildCityTable } from '../src/gazetteer/city-table.js';
import { searchKeys } from '../src/gazetteer/place-search.js';
import { placeSpans } from '../src/gazetteer/place-spans.js';
import { reverseIndexes } from '../src/gazetteer/reverse-lookup.js';
import { encodePrebuiltIndex } from '../src/gazetteer/prebuilt-index.js';
import {
  indexStamp,
  landFilePath,
  loadGazetteer,
  placeFilePath,
  readLandFile,
  readPlaceFile,
} from './gazetteer-files.js';
import { writeGazetteerIndex } from './write-gazetteer-index.js';

const dir = mkdtempSync(join(tmpdir(), 'corvanta-places-'));

describe('the gateway reading the place file', () => {
  it('finds and accepts the shipped file', () => {
    expect(readPlaceFile(placeFilePath()).count).toBeGreaterThan(100_000);
  });

  it.each([
    ['a missing file', 'nowhere.json', undefined, 'cannot be read (ENOENT)'],
    ['an empty file', 'empty.json', '', 'is empty'],
    [
      'a file cut short',
      'short.json',
      '{"format": 1, "cou',
      'is not valid JSON, perhaps cut short',
    ],
  ])('refuses %s, naming the file', (_label, name, text, fault) => {
    const path = join(dir, name);
    if (text !== undefined) writeFileSync(path, text);
    expect(() => readPlaceFile(path)).toThrow(`data file ${path}: ${fault}`);
    expect(() => loadGazetteer(path)).toThrow(`data file ${path}: ${fault}`);
  });
});

describe('the gateway reading the prebuilt index', () => {
  // Copies of the data files, so that their times of change are the test's own.
  const places = join(dir, 'places.json');
  copyFileSync(placeFilePath(), places);
  const land = join(dir, 'land-grid.bin');
  copyFileSync(landFilePath(), land);
  const index = join(dir, 'index', 'places.index');
  /** An index whose first place is renamed: answers show which source they came from. */
  const marked = (stamp: string): void => {
    const file = readPlaceFile(places);
    const cities = buildCityTable(file);
    const keys = searchKeys(cities);
    cities.name = ['Marked', ...file.name.slice(1)];
    writeFileSync(
      index,
      encodePrebuiltIndex(
        {
          cities,
          keys,
          reverse: reverseIndexes(cities),
          land: readLandFile(land),
          borders: borderEdges(),
          spans: placeSpans(cities),
        },
        stamp,
      ),
    );
  };
  const firstName = (file = index) => loadGazetteer(places, file, land).cities.name.at(0);

  it('writes an index the gateway reads in place of the data files', () => {
    expect(writeGazetteerIndex(places, index, land)).toBeGreaterThan(1_000_000);
    const read = loadGazetteer(places, index, land);
    const built = loadGazetteer(places, join(dir, 'none'), land);
    expect(read.search.find('paris', 1)).toEqual(built.search.find('paris', 1));
    // The land grid too: a point at sea, one on a coast, one inland.
    for (const [lat, lng] of [
      [0, -30],
      [43.2965, 5.3698],
      [48.8566, 2.3522],
    ] as const)
      expect(read.reverse(lat, lng)).toEqual(built.reverse(lat, lng));
    marked(indexStamp(places, land));
    expect(firstName()).toBe('Marked');
  });

  it.each([
    ['built from another place file', () => marked('8769329:1:another')],
    [
      'older than the place file',
      () => utimesSync(places, new Date(), new Date(Date.now() + 5000)),
    ],
    ['older than the land grid', () => utimesSync(land, new Date(), new Date(Date.now() + 5000))],
    ['damaged', () => writeFileSync(index, readFileSync(index).subarray(0, 5000))],
  ])('is left aside when %s, and the place file is read', (_label, spoil) => {
    marked(indexStamp(places, land));
    spoil();
    expect(firstName()).toBe(readPlaceFile(places).name[0]);
  });
});
