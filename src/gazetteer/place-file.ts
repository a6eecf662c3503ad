/**
 * The gazetteer's place file, written by `npm run data:population` from GeoNames and read once
 * at start. Columns are index-aligned. Places are ordered with the population table's places
 * first (the only ones reverse geocoding names), each group by population, largest first.
 */
export interface PlaceFile {
  format: 2;
  /** Where the data came from, in words. */
  source: string;
  /** Number of places. */
  count: number;
  /** Places [0, tablePlaces) are the population table's. */
  tablePlaces: number;
  /** First-level area names, one entry per area of each country; index 0 is "no area". */
  areas: string[];
  /** Two-letter country code of each area, run together; "--" for index 0. */
  areaCodes: string;
  name: string[];
  /** Two-letter country codes of all places, run together. */
  codes: string;
  /** Index into `areas`. */
  area: number[];
  /** Degrees × 100,000 (GeoNames' precision), as whole numbers. */
  lat: number[];
  lng: number[];
  /** Persons. */
  population: number[];
  /**
   * [place, names joined by "|"]: other names and spellings a search finds the place by, folded
   * as a typed query is (text-fold.ts's foldQuery), so start-up need not fold them.
   */
  alternates: [number, string][];
  /** Places that are a section of a larger place (GeoNames' PPLX), ascending. */
  sections: number[];
  /** [country code, names joined by "|"]: the country's names in other languages and scripts. */
  countryNames: [string, string][];
  /**
   * The search keys (word starts of each name, each other name) of the places, then of the areas
   * and countries search answers, in sorted order, so that start-up need not sort them:
   * entry × 256 + word number (0–63) or 64 + other-name number.
   */
  searchOrder: number[];
}

export const PLACE_FILE_FORMAT = 2;
export const COORDINATE_SCALE = 1e5;

/** A data file the gateway cannot use: names the file and what is wrong with it. */
export class DataFileError extends Error {
  constructor(file: string, fault: string) {
    super(`data file ${file}: ${fault}`);
    this.name = 'DataFileError';
  }
}

const isWhole = (x: unknown, min: number, max: number): boolean =>
  typeof x === 'number' && Number.isInteger(x) && x >= min && x <= max;

/**
 * Checks the decoded file's shape and ranges and returns it typed; throws DataFileError with
 * the first fault found. A linear pass: about 20 ms for the whole world.
 */
export function checkPlaceFile(file: string, value: unknown): PlaceFile {
  const fail = (fault: string): never => {
    throw new DataFileError(file, fault);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail('the top level is not an object');
  const v = value as Record<string, unknown>;
  if (v['format'] !== PLACE_FILE_FORMAT) fail(`format is not ${PLACE_FILE_FORMAT}`);
  const count = v['count'];
  if (!isWhole(count, 1, 1e7)) fail('"count" is not a positive whole number');
  const n = count as number;
  if (!isWhole(v['tablePlaces'], 1, n)) fail('"tablePlaces" is not between 1 and "count"');
  const list = (key: string): unknown[] => {
    const x = v[key];
    if (!Array.isArray(x)) return fail(`"${key}" is not a list`);
    return x;
  };
  const areas = list('areas');
  if (areas[0] !== '' || !areas.every((a) => typeof a === 'string'))
    fail('"areas" is not a list of names starting with ""');
  const areaCodes = v['areaCodes'];
  if (
    typeof areaCodes !== 'string' ||
    areaCodes.length !== 2 * areas.length ||
    !/^--(?:[A-Z]{2})*$/.test(areaCodes)
  )
    fail(`"areaCodes" is not "--" and ${areas.length - 1} two-letter country codes`);
  const column = (key: string, ok: (x: unknown) => boolean, what: string): void => {
    const x = list(key);
    if (x.length !== n) fail(`"${key}" has ${x.length} entries, "count" says ${n}`);
    for (let i = 0; i < n; i++) if (!ok(x[i])) fail(`"${key}" entry ${i} is not ${what}`);
  };
  column('name', (x) => typeof x === 'string' && x !== '', 'a name');
  column('area', (x) => isWhole(x, 0, areas.length - 1), 'an index into "areas"');
  column('lat', (x) => isWhole(x, -90 * COORDINATE_SCALE, 90 * COORDINATE_SCALE), 'a latitude');
  column('lng', (x) => isWhole(x, -180 * COORDINATE_SCALE, 180 * COORDINATE_SCALE), 'a longitude');
  column('population', (x) => isWhole(x, 0, 1e9), 'a population');
  const codes = v['codes'];
  if (typeof codes !== 'string' || codes.length !== 2 * n || !/^(?:[A-Z]{2})*$/.test(codes))
    fail(`"codes" is not ${n} two-letter country codes`);
  for (const entry of list('alternates')) {
    if (
      !Array.isArray(entry) ||
      entry.length !== 2 ||
      !isWhole(entry[0], 0, n - 1) ||
      typeof entry[1] !== 'string' ||
      entry[1] === ''
    ) {
      fail('"alternates" holds an entry that is not [place, names]');
    }
  }
  const sections = list('sections');
  for (let k = 0; k < sections.length; k++)
    if (
      !isWhole(sections[k], 0, n - 1) ||
      (k > 0 && (sections[k] as number) <= (sections[k - 1] as number))
    )
      fail(`"sections" entry ${k} is not a place after the one before`);
  for (const entry of list('countryNames')) {
    if (
      !Array.isArray(entry) ||
      entry.length !== 2 ||
      typeof entry[0] !== 'string' ||
      !/^[A-Z]{2}$/.test(entry[0]) ||
      typeof entry[1] !== 'string' ||
      entry[1] === ''
    )
      fail('"countryNames" holds an entry that is not [code, names]');
  }
  const order = list('searchOrder');
  // Entries are the places, then the areas and countries (fewer than 1,000 codes exist).
  const entries = n + areas.length + 1000;
  for (let k = 0; k < order.length; k++)
    if (!isWhole(order[k], 0, 256 * entries - 1))
      fail(`"searchOrder" entry ${k} is not a search key`);
  if (typeof v['source'] !== 'string') fail('"source" is not a text');
  return value as PlaceFile;
}

/** Decodes and checks the place file's text read from `file`; any fault (empty, cut short, malformed) throws. */
export function parsePlaceFile(file: string, text: string): PlaceFile {
  if (text.trim() === '') throw new DataFileError(file, 'is empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DataFileError(
      file,
      `is not valid JSON, perhaps cut short (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  return checkPlaceFile(file, value);
}
