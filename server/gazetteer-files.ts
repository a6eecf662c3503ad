// Reads the gazetteer's data files from disk for the gateway and the tools; the gazetteer itself
// (src/gazetteer) takes their texts and knows nothing of files.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGazetteer, type Gazetteer } from '../src/gazetteer/gazetteer.js';
import { LAND_FILE } from '../src/gazetteer/land-mask.js';
import { DataFileError, parsePlaceFile, type PlaceFile } from '../src/gazetteer/place-file.js';

/** Where the builds write the place file and the land grid, from the project's root. */
export const PLACE_FILE = join('src', 'gazetteer', 'data', 'places.json');
export const LAND_GRID_FILE = join('src', 'gazetteer', 'data', LAND_FILE);

/**
 * A data file's path, found from this module in the sources and the same way from the compiled
 * copy under build/, which has no data files of its own.
 */
function dataFilePath(relative: string): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let up = 0; up < 6; up++) {
    const candidate = join(dir, relative);
    if (existsSync(candidate)) return candidate;
    dir = dirname(dir);
  }
  return join(process.cwd(), relative);
}

export const placeFilePath = (): string => dataFilePath(PLACE_FILE);
export const landFilePath = (): string => dataFilePath(LAND_GRID_FILE);

function readText(file: string): string {
  return readBytes(file).toString('utf8');
}

function readBytes(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new DataFileError(
      file,
      `cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`,
    );
  }
}

/** Reads and checks the place file; any fault (missing, empty, cut short, malformed) throws. */
export function readPlaceFile(file = placeFilePath()): PlaceFile {
  return parsePlaceFile(file, readText(file));
}

/** Reads the data files and builds the gazetteer; a missing or damaged file throws naming it. */
export function loadGazetteer(file = placeFilePath()): Gazetteer {
  const land = landFilePath();
  return buildGazetteer({
    places: { name: file, text: readText(file) },
    land: { name: land, bytes: readBytes(land) },
  });
}

let shared: Gazetteer | undefined;

/** The process-wide gazetteer, loaded on first use. */
export function sharedGazetteer(): Gazetteer {
  shared ??= loadGazetteer();
  return shared;
}
