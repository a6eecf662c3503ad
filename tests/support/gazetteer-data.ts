// For tests: the shipped data files read from disk, and the gazetteer built from them once.
import { readFileSync } from 'node:fs';
import { buildGazetteer, type Gazetteer } from '../../src/gazetteer/gazetteer.js';

const dataFile = (name: string): string =>
  new URL(`../../src/gazetteer/data/${name}`, import.meta.url).pathname;

export const PLACE_FILE_PATH = dataFile('places.json');
export const placeFileText = (): string => readFileSync(PLACE_FILE_PATH, 'utf8');
export const LAND_FILE_PATH = dataFile('land-grid.bin');
export const landFileBytes = (): Uint8Array => readFileSync(LAND_FILE_PATH);

let shared: Gazetteer | undefined;

/** The gazetteer of the shipped data, built on first use. */
export function testGazetteer(): Gazetteer {
  shared ??= buildGazetteer({
    places: { name: PLACE_FILE_PATH, text: placeFileText() },
    land: { name: LAND_FILE_PATH, bytes: landFileBytes() },
  });
  return shared;
}
