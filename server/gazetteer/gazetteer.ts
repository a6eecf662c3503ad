import { loadBorders, type Borders } from './borders.js';
import { loadCityTable, placeFilePath, type CityTable } from './city-table.js';
import { countryName } from './country-names.js';
import { loadLandMask } from './land-mask.js';
import { DataFileError } from './place-file.js';
import { buildPlaceSearch, SearchOrderError, type PlaceSearch } from './place-search.js';
import { createReverseLookup, type ReverseLookup } from './reverse-lookup.js';

/** The embedded map data: places, borders and the name index, built once. */
export interface Gazetteer {
  cities: CityTable;
  borders: Borders;
  search: PlaceSearch;
  reverse: ReverseLookup;
  /** Country name for an ISO code, spelled as in the population table; "" when unknown. */
  countryName(code: string): string;
}

/**
 * Reads the place file and the border and land shapes and builds the indexes (under a second,
 * once per process). A missing or damaged data file throws a DataFileError naming it.
 */
export function loadGazetteer(file = placeFilePath()): Gazetteer {
  const cities = loadCityTable(file);
  const borders = loadBorders();
  let search: PlaceSearch;
  try {
    search = buildPlaceSearch(cities);
  } catch (error) {
    if (!(error instanceof SearchOrderError)) throw error;
    throw new DataFileError(file, `${error.message}; rebuild it with npm run data:population`);
  }
  // The stored key order is needed only to build the index.
  delete cities.searchOrder;
  return {
    cities,
    borders,
    search,
    reverse: createReverseLookup(cities, borders, loadLandMask()),
    countryName,
  };
}

let shared: Gazetteer | undefined;

/** The process-wide gazetteer, loaded on first use. */
export function sharedGazetteer(): Gazetteer {
  shared ??= loadGazetteer();
  return shared;
}
