// Reads the gazetteer's data files from disk for the gateway and the tools; the gazetteer itself
// (src/gazetteer) takes their texts and knows nothing of files.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGazetteer, type Gazetteer } from '../src/gazetteer/gazetteer.js';
import { LAND_FILE } from '../src/gazetteer/land-mask.js';
import { DataFileError, parsePlaceFile, type PlaceFile } from '../src/gazetteer/place-file.js';

const require = createRequire(import.meta.url);

/** Where the build writes the place file, from the project's root. */
export const PLACE_FILE = join('src', 'gazetteer', 'data', 'places.json');

/**
 * The place file's path, found from this module in the sources and the same way from the
 * compiled copy under build/, which has no data files of its own.
 */
export function placeFilePath(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let up = 0; up < 6; up++) {
    const candidate = join(dir, PLACE_FILE);
    if (existsSync(candidate)) return candidate;
    dir = dirname(dir);
  }
  return join(process.cwd(), PLACE_FILE);
}

/** The land outline's path in the installed world-atlas package. */
export const landFilePath = (): string => require.resolve(LAND_FILE);

function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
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
    land: { name: land, text: readText(land) },
  });
}

let shared: Gazetteer | undefined;

/** The process-wide gazetteer, loaded on first use. */
export function sharedGazetteer(): Gazetteer {
  shared ??= loadGazetteer();
  return shared;
}
