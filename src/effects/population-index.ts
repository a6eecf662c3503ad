import type { PopulationRecord } from '../model/state';

/** The parts of a population record the estimate reads. */
export interface PlaceEntry {
  country: string;
  place: string;
  population: number;
}

/** Reads a population record defensively: anything malformed gives undefined. */
function placeEntry(record: PopulationRecord): PlaceEntry | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const field: unknown = (record as { field?: unknown }).field;
  if (!Array.isArray(field)) return undefined;
  const [country, place, , population] = field as unknown[];
  if (typeof country !== 'string' || typeof place !== 'string') return undefined;
  if (typeof population !== 'number' || !Number.isFinite(population)) return undefined;
  return { country, place, population };
}

/** The readable records of a table by country (exact text), each list in table order. */
export type CountryIndex = ReadonlyMap<string, readonly PlaceEntry[]>;

/** An index being built: records before `next` are in `byCountry`. */
interface Building {
  readonly length: number;
  next: number;
  readonly byCountry: Map<string, PlaceEntry[]>;
}

/**
 * One index per table. The table is replaced as a whole when it loads, never edited in place;
 * a table whose length has changed all the same is indexed afresh.
 */
const built = new WeakMap<readonly PopulationRecord[], Building>();

function buildingFor(records: readonly PopulationRecord[]): Building {
  let building = built.get(records);
  if (building?.length !== records.length) {
    building = { length: records.length, next: 0, byCountry: new Map() };
    built.set(records, building);
  }
  return building;
}

function indexUpTo(records: readonly PopulationRecord[], building: Building, end: number): void {
  const { byCountry } = building;
  for (let i = building.next; i < end; i++) {
    const entry = placeEntry(records[i] as PopulationRecord);
    if (entry === undefined) continue;
    const list = byCountry.get(entry.country);
    if (list) list.push(entry);
    else byCountry.set(entry.country, [entry]);
  }
  building.next = end;
}

/**
 * Indexes up to `count` more records of `records`; true once the whole table is indexed (a
 * count of 0 only asks). Lets the index be built in short slices while the page is idle,
 * before the first detonation.
 */
export function indexSome(records: readonly PopulationRecord[], count: number): boolean {
  const building = buildingFor(records);
  indexUpTo(records, building, Math.min(records.length, building.next + Math.max(0, count)));
  return building.next >= records.length;
}

/** The index of `records`, finishing whatever {@link indexSome} has not done yet. */
export function countryIndex(records: readonly PopulationRecord[]): CountryIndex {
  const building = buildingFor(records);
  indexUpTo(records, building, records.length);
  return building.byCountry;
}
