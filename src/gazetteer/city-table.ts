import KDBush from 'kdbush';
import { COORDINATE_SCALE, type PlaceFile } from './place-file.js';
import type { TextList } from './text-list.js';

/** The gazetteer's places in column form, index-aligned, in place-file order. */
export interface CityTable {
  count: number;
  /** Places [0, tablePlaces) are in the population table; only they name a geocoded point. */
  tablePlaces: number;
  /** Read with `at(i)`: a prebuilt index keeps the names as bytes, decoded when read. */
  name: TextList;
  /** Index of the place's first-level area in `areas`. */
  area: Int32Array;
  /** The areas' names, one per area of each country; 0 is "". */
  areas: string[];
  /** Country code of each area; "" for 0. */
  areaCode: string[];
  /** Whether each place is a section of a larger place (GeoNames' PPLX). */
  section: Uint8Array;
  /** The countries' names in other languages and scripts, by code. */
  countryNames: Map<string, string[]>;
  /** ISO 3166-1 alpha-2 code; one string per code, shared by its places. */
  code: string[];
  /** Degrees. */
  lat: Float64Array;
  lng: Float64Array;
  /** Persons; 0 when the dataset gives none. */
  population: Float64Array;
  /** Other names and spellings by place, for search, folded. */
  alternates: Map<number, string[]>;
  /** Spatial index over (lng, lat) of the population table's places. */
  points: KDBush;
  /** Search keys in sorted order, as the place file stores them (see place-search.ts). */
  searchOrder?: readonly number[];
}

/** Builds the column table and its spatial index from a checked place file. */
export function buildCityTable(file: PlaceFile): CityTable {
  const count = file.count;
  const table: CityTable = {
    count,
    tablePlaces: file.tablePlaces,
    name: file.name,
    area: Int32Array.from(file.area),
    areas: file.areas,
    areaCode: file.areas.map((_, a) => (a === 0 ? '' : file.areaCodes.slice(2 * a, 2 * a + 2))),
    section: new Uint8Array(count),
    countryNames: new Map(file.countryNames.map(([code, names]) => [code, names.split('|')])),
    code: new Array<string>(count),
    lat: new Float64Array(count),
    lng: new Float64Array(count),
    population: Float64Array.from(file.population),
    alternates: new Map(file.alternates.map(([i, names]) => [i, names.split('|')])),
    points: new KDBush(file.tablePlaces),
    searchOrder: file.searchOrder,
  };
  const codeOf = sharedCodes();
  for (let i = 0; i < count; i++) {
    table.code[i] = codeOf(file.codes.charCodeAt(2 * i), file.codes.charCodeAt(2 * i + 1));
    table.lat[i] = (file.lat[i] as number) / COORDINATE_SCALE;
    table.lng[i] = (file.lng[i] as number) / COORDINATE_SCALE;
  }
  for (const i of file.sections) table.section[i] = 1;
  for (let i = 0; i < file.tablePlaces; i++)
    table.points.add(table.lng[i] as number, table.lat[i] as number);
  table.points.finish();
  return table;
}

/**
 * The code of two letters given as character codes, one string per code however many places
 * have it (a string each would be a few megabytes over the table).
 */
function sharedCodes(): (first: number, second: number) => string {
  const codes = new Map<number, string>();
  return (first, second) => {
    const key = first * 65536 + second;
    let code = codes.get(key);
    if (code === undefined) {
      code = String.fromCharCode(first, second);
      codes.set(key, code);
    }
    return code;
  };
}
