// For tests: the shipped data files read from disk, and the gazetteer built from them once.
import { readFileSync } from 'node:fs';
import { buildGazetteer, type Gazetteer } from './gazetteer.js';

export const PLACE_FILE_PATH = new URL('./data/places.json', import.meta.url).pathname;
export const placeFileText = (): string => readFileSync(PLACE_FILE_PATH, 'utf8');
export const LAND_FILE_PATH = new URL('./data/land-grid.bin', import.meta.url).pathname;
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
