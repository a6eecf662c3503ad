// For tests: the shipped data files read from disk, and the gazetteer built from them once.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { buildGazetteer, type Gazetteer } from './gazetteer.js';
import { LAND_FILE } from './land-mask.js';

export const PLACE_FILE_PATH = new URL('./data/places.json', import.meta.url).pathname;
export const placeFileText = (): string => readFileSync(PLACE_FILE_PATH, 'utf8');
export const landFileText = (): string =>
  readFileSync(createRequire(import.meta.url).resolve(LAND_FILE), 'utf8');

let shared: Gazetteer | undefined;

/** The gazetteer of the shipped data, built on first use. */
export function testGazetteer(): Gazetteer {
  shared ??= buildGazetteer({
    places: { name: PLACE_FILE_PATH, text: placeFileText() },
    land: { text: landFileText() },
  });
  return shared;
}
