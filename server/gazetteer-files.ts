// Reads the gazetteer's data files from disk for the gateway and the tools; the gazetteer itself
// (src/gazetteer) takes their texts and knows nothing of files.
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  statSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildGazetteer, gazetteerFromIndex, type Gazetteer } from '../src/gazetteer/gazetteer.js';
import type { LandGridColumns } from '../src/gazetteer/land-grid.js';
import { LAND_FILE, landColumnsOf } from '../src/gazetteer/land-mask.js';
import { DataFileError, parsePlaceFile, type PlaceFile } from '../src/gazetteer/place-file.js';
import {
  decodePrebuiltIndex,
  PrebuiltIndexError,
  prebuiltIndexStamp,
  type ByteRange,
  type PrebuiltIndex,
} from '../src/gazetteer/prebuilt-index.js';

/** Where the builds write the place file and the land grid, from the project's root. */
export const PLACE_FILE = join('src', 'gazetteer', 'data', 'places.json');
export const LAND_GRID_FILE = join('src', 'gazetteer', 'data', LAND_FILE);

/** Where the build writes the prebuilt index (`npm run build`), from the project's root. */
export const INDEX_FILE = join('build', 'gazetteer', 'places.index');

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

/** The prebuilt index's path (it may not exist). */
export const indexFilePath = (): string => dataFilePath(INDEX_FILE);

/**
 * What an index must have been built from to be used: the place file and the land grid as they
 * are now (size and time of change) and the gazetteer's code that runs it (the sources, or the
 * compiled copy). An index from other data files, or written by other code, does not match and
 * is not used.
 */
export function indexStamp(placeFile: string, landFile = landFilePath()): string {
  const stat = statSync(placeFile);
  const land = statSync(landFile);
  const code =
    typeof GAZETTEER_CODE_STAMP === 'string' ? GAZETTEER_CODE_STAMP : gazetteerCodeStamp();
  return `${stat.size}:${stat.mtimeMs}:${land.size}:${land.mtimeMs}:${code}`;
}

/** Set in the gateway's one-file build to the stamp of the compiled code it was built from. */
declare const GAZETTEER_CODE_STAMP: string;

/** A hash of the gazetteer's code in `code` (the sources, or a compiled copy). */
export function gazetteerCodeStamp(
  code = fileURLToPath(new URL('../src/gazetteer/', import.meta.url)),
): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(code).sort()) {
    if (!/\.(js|ts)$/.test(name) || /\.test\.|test-data/.test(name)) continue;
    hash.update(name).update(readFileSync(join(code, name)));
  }
  return hash.digest('hex');
}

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

/**
 * The prebuilt index when there is one that matches the data files and this code; otherwise
 * undefined (the gazetteer is then built from the data files, as without an index).
 */
function readIndex(
  placeFile: string,
  indexFile: string,
  landFile: string,
): PrebuiltIndex | undefined {
  if (!existsSync(indexFile) || !existsSync(placeFile) || !existsSync(landFile)) return undefined;
  const fd = openSync(indexFile, 'r');
  try {
    // Each column is read into a buffer of its own and used as read, so no copy of the whole
    // file stays behind.
    const read: ByteRange = (offset, length) => {
      const buffer = Buffer.allocUnsafeSlow(length);
      return buffer.subarray(0, readSync(fd, buffer, 0, length, offset));
    };
    if (prebuiltIndexStamp(read) !== indexStamp(placeFile, landFile)) return undefined;
    return decodePrebuiltIndex(read);
  } catch (error) {
    if (error instanceof PrebuiltIndexError) return undefined;
    throw error;
  } finally {
    closeSync(fd);
  }
}

/** Reads and decodes the land grid; a missing or damaged file throws naming it. */
export function readLandFile(file = landFilePath()): LandGridColumns {
  return landColumnsOf(readBytes(file), file);
}

/**
 * Reads the data files and builds the gazetteer, or reads what the build worked out from its
 * prebuilt index when that matches; a missing or damaged data file throws naming it.
 */
export function loadGazetteer(
  file = placeFilePath(),
  indexFile = indexFilePath(),
  landFile = landFilePath(),
): Gazetteer {
  const index = readIndex(file, indexFile, landFile);
  if (index) return gazetteerFromIndex(index);
  return buildGazetteer({
    places: { name: file, text: readText(file) },
    land: { name: landFile, bytes: readBytes(landFile) },
  });
}

let shared: Gazetteer | undefined;

/** The process-wide gazetteer, loaded on first use. */
export function sharedGazetteer(): Gazetteer {
  shared ??= loadGazetteer();
  return shared;
}
