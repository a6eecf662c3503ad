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

/** Joins the places of one country; no place text holds it (a text that does is scanned alone). */
const PLACE_SEPARATOR = '\u0000';

/** One country's places run together, to find a component in all of them with one search. */
interface JoinedPlaces {
  text: string;
  /** Where each entry's place starts in `text`. */
  starts: Int32Array;
  /** Whether a place holds the separator itself: the joined text cannot be trusted then. */
  clean: boolean;
}

const joinedPlaces = new WeakMap<readonly PlaceEntry[], JoinedPlaces>();

function joined(entries: readonly PlaceEntry[]): JoinedPlaces {
  let found = joinedPlaces.get(entries);
  if (found) return found;
  const starts = new Int32Array(entries.length);
  let at = 0;
  let clean = true;
  for (let i = 0; i < entries.length; i++) {
    const place = (entries[i] as PlaceEntry).place;
    starts[i] = at;
    at += place.length + 1;
    if (place.includes(PLACE_SEPARATOR)) clean = false;
  }
  found = { text: entries.map((e) => e.place).join(PLACE_SEPARATOR), starts, clean };
  joinedPlaces.set(entries, found);
  return found;
}

/**
 * Runs the places of up to `count` more countries together ahead of a scan (the largest take a
 * few milliseconds on a slow phone); true once every country of the indexed table is done.
 */
export function joinSome(records: readonly PopulationRecord[], count: number): boolean {
  let left = count;
  for (const entries of countryIndex(records).values()) {
    if (joinedPlaces.has(entries)) continue;
    if (left-- <= 0) return false;
    joined(entries);
  }
  return true;
}

/**
 * Indices (ascending) of the entries whose place text contains `part`, as a test of each with
 * `includes` would find them; `part` is not empty. One search through the country's places run
 * together instead of a call per place: a large country has thousands.
 */
export function placesContaining(entries: readonly PlaceEntry[], part: string): number[] {
  const { text, starts, clean } = joined(entries);
  const out: number[] = [];
  if (!clean || part.includes(PLACE_SEPARATOR)) {
    entries.forEach((e, i) => e.place.includes(part) && out.push(i));
    return out;
  }
  let entry = 0;
  for (let at = text.indexOf(part); at >= 0;) {
    // The entry whose place holds position `at`: the last start at or before it.
    while (entry + 1 < starts.length && (starts[entry + 1] as number) <= at) entry++;
    out.push(entry);
    // Past this entry's place: it counts once.
    const next = entry + 1 < starts.length ? (starts[entry + 1] as number) : text.length;
    at = text.indexOf(part, next);
  }
  return out;
}
