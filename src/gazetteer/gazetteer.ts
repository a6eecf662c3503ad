import { loadBorders, type Borders } from './borders.js';
import { buildCityTable, type CityTable } from './city-table.js';
import { countryName } from './country-names.js';
import { landTestOf } from './land-grid.js';
import { LAND_FILE, loadLandMask, type LandMask } from './land-mask.js';
import { DataFileError, parsePlaceFile } from './place-file.js';
import {
  placeSearchFrom,
  searchKeys,
  SearchOrderError,
  type PlaceSearch,
  type SearchKeys,
} from './place-search.js';
import type { PlaceSpans } from './place-spans.js';
import type { PrebuiltIndex } from './prebuilt-index.js';
import { createReverseLookup, type ReverseLookup } from './reverse-lookup.js';

/** The embedded map data: places, borders and the name index, built once. */
export interface Gazetteer {
  cities: CityTable;
  borders: Borders;
  search: PlaceSearch;
  reverse: ReverseLookup;
  /** The areas' and countries' places' spans, when the build stored them. */
  spans?: PlaceSpans;
  /** Country name for an ISO code, spelled as in the population table; "" when unknown. */
  countryName(code: string): string;
}

/** The two data files the gazetteer is built from, as read, each with the name it was read by. */
export interface GazetteerFiles {
  /** The place file the build writes (`npm run data:population`). */
  places: { name: string; text: string };
  /** The land grid the base-map build writes (`npm run data:basemap`). */
  land: { name?: string; bytes: Uint8Array };
}

/**
 * Checks the place file, indexes the border and land shapes and builds the indexes (under a
 * second, once per host). A damaged data file throws a DataFileError naming it.
 */
export function buildGazetteer(files: GazetteerFiles): Gazetteer {
  const file = files.places.name;
  const cities = buildCityTable(parsePlaceFile(file, files.places.text));
  let keys: SearchKeys;
  try {
    keys = searchKeys(cities);
  } catch (error) {
    if (!(error instanceof SearchOrderError)) throw error;
    throw new DataFileError(file, `${error.message}; rebuild it with npm run data:population`);
  }
  // The stored key order is needed only to build the index.
  delete cities.searchOrder;
  const isLand = loadLandMask(files.land.bytes, files.land.name ?? LAND_FILE);
  return assemble(cities, placeSearchFrom(cities, keys), isLand);
}

/**
 * What the build works out for {@link buildGazetteer}, as it wrote it, the land grid too:
 * nothing is rebuilt.
 */
export function gazetteerFromIndex(index: PrebuiltIndex): Gazetteer {
  const search = placeSearchFrom(index.cities, index.keys);
  return assemble(index.cities, search, landTestOf(index.land), index);
}

/** The table and its search, with the borders and the land grid, and what the build stored. */
function assemble(
  cities: CityTable,
  search: PlaceSearch,
  isLand: LandMask,
  prebuilt?: Pick<PrebuiltIndex, 'reverse' | 'borders' | 'spans'>,
): Gazetteer {
  const borders = loadBorders(prebuilt?.borders);
  return {
    cities,
    borders,
    search,
    reverse: createReverseLookup(cities, borders, isLand, prebuilt?.reverse),
    spans: prebuilt?.spans,
    countryName,
  };
}
