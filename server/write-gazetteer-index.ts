// Build step: works the gazetteer's indexes out from the data files and writes them where the
// gateway reads them at start (see gazetteer-files.ts). Run by `npm run build` from the compiled
// copy, so the index carries the stamp of the code the gateway runs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { borderEdges } from '../src/gazetteer/borders.js';
import { buildCityTable } from '../src/gazetteer/city-table.js';
import { searchKeys } from '../src/gazetteer/place-search.js';
import { placeSpans } from '../src/gazetteer/place-spans.js';
import { encodePrebuiltIndex } from '../src/gazetteer/prebuilt-index.js';
import { reverseIndexes } from '../src/gazetteer/reverse-lookup.js';
import {
  indexFilePath,
  indexStamp,
  landFilePath,
  placeFilePath,
  readLandFile,
  readPlaceFile,
} from './gazetteer-files.js';

/** Writes the index of `placeFile` to `indexFile`; returns its size in bytes. */
export function writeGazetteerIndex(
  placeFile = placeFilePath(),
  indexFile = indexFilePath(),
  landFile = landFilePath(),
): number {
  const cities = buildCityTable(readPlaceFile(placeFile));
  const index = {
    cities,
    keys: searchKeys(cities),
    reverse: reverseIndexes(cities),
    land: readLandFile(landFile),
    borders: borderEdges(),
    spans: placeSpans(cities),
  };
  const bytes = encodePrebuiltIndex(index, indexStamp(placeFile, landFile));
  mkdirSync(dirname(indexFile), { recursive: true });
  writeFileSync(indexFile, bytes);
  return bytes.byteLength;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const size = writeGazetteerIndex();
  console.log(`gazetteer index: ${(size / 2 ** 20).toFixed(1)} MB in ${indexFilePath()}`);
}
