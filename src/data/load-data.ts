import { latLng, type LatLng } from '../model/latlng';
import type { DebugPrint } from '../model/debug-print';
import type { PopulationRecord, SimulationState } from '../model/state';
import type { Store } from '../model/store';
import { doubleText } from '../model/text-form';
import { WholeNumber, decodeKeepingNumberKinds } from './decode';

export const POPULATION_ASSET = 'xmltojson2.json';
export const CATALOGUE_ASSET = '20221012edited-corvanta.json';
export const CUSTOM_LABEL = 'Input your own value';

export interface LoadDeps {
  /** Reads a named asset as UTF-8 text. */
  readAsset(name: string): Promise<string>;
  /**
   * Reads and decodes the population table elsewhere (a worker) and resolves with its
   * records. Without it, the table is read with `readAsset` and decoded inside the update.
   */
  readPopulation?(log: DebugPrint): Promise<PopulationRecord[]>;
  log: DebugPrint;
  /** Sets the label the home screen's picker shows (at its next redraw). */
  setDropdownValue(label: string): void;
}

class LoadError extends Error {}

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new LoadError(`expected an object holding "${key}"`);
  }
  if (!(key in value)) throw new LoadError(`missing "${key}"`);
  return (value as Record<string, unknown>)[key];
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new LoadError(`"${what}" is not a list`);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new LoadError(`"${what}" is not text`);
  return value;
}

function float(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new LoadError(`"${what}" is not a floating-point number`);
  return value;
}

/** Text form of any decoded value, as the label shows it ("null" for a missing country). */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return doubleText(value);
  if (value instanceof WholeNumber) return value.toString();
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof WholeNumber ? v.value : v));
}

/** Label of a catalogue entry: "NAME (COUNTRY) - YIELD kt". */
export function entryLabel(name: string, country: unknown, blastyield: string): string {
  return `${name} (${textOf(country)}) - ${blastyield} kt`;
}

/** Reads "ROOT" → "data" → "record" of the population asset. */
export function decodePopulation(
  textValue: string,
  log: (line: string) => void,
): PopulationRecord[] {
  const root: unknown = JSON.parse(textValue);
  log('1');
  const records = list(member(member(member(root, 'ROOT'), 'data'), 'record'), 'record');
  log('2');
  return records;
}

interface CatalogueLists {
  yeild: string[];
  bombname: string[];
  bombnamcountrykt: string[];
  bomblink: string[];
  bomblocation: LatLng[];
}

/**
 * Appends one entry to all five lists, or to none: a failure inside the entry takes back what
 * it had appended, so the lists stay index-aligned.
 */
function appendEntry(lists: CatalogueLists, entry: unknown, index: number): void {
  const all: unknown[][] = [
    lists.yeild,
    lists.bombname,
    lists.bombnamcountrykt,
    lists.bomblink,
    lists.bomblocation,
  ];
  const lengths = all.map((l) => l.length);
  try {
    if (index === 0) {
      lists.yeild.push(text(member(entry, 'blastyield'), 'blastyield'));
      lists.bombname.push(text(member(entry, 'bombname'), 'bombname'));
      lists.bombnamcountrykt.push(CUSTOM_LABEL);
      lists.bomblink.push('');
      lists.bomblocation.push(latLng(0, 0));
      return;
    }
    const blastyield = text(member(entry, 'blastyield'), 'blastyield');
    lists.yeild.push(blastyield);
    const name = text(member(entry, 'bombname'), 'bombname');
    lists.bombname.push(name);
    lists.bomblink.push(text(member(entry, 'link'), 'link'));
    const country =
      typeof entry === 'object' && entry !== null
        ? (entry as Record<string, unknown>).country
        : undefined;
    lists.bombnamcountrykt.push(entryLabel(name, country, blastyield));
    const first = list(member(entry, 'location'), 'location')[0];
    if (first === undefined) throw new LoadError('"location" is empty');
    const lat = float(member(first, 'latitude'), 'latitude');
    const lng = float(member(first, 'longitude'), 'longitude');
    lists.bomblocation.push(latLng(lat, lng));
  } catch (error) {
    all.forEach((l, i) => (l.length = lengths[i] ?? l.length));
    throw error;
  }
}

/** Fills the five catalogue lists from the catalogue text; returns the label of entry 1. */
export function fillCatalogue(
  state: SimulationState,
  catalogueText: string,
  log: (line: string) => void,
): string {
  const root = decodeKeepingNumberKinds(catalogueText);
  log('1');
  const entries = list(member(root, 'bomblist'), 'bomblist');
  log('2');
  state.bombnamcountrykt = [];
  state.yeild = [];
  const lists: CatalogueLists = state;
  if (entries.length === 0) throw new LoadError('the catalogue is empty');
  appendEntry(lists, entries[0], 0);
  for (let i = 1; i < entries.length; i++) appendEntry(lists, entries[i], i);
  log(`[${state.bombnamcountrykt.join(', ')}]`);
  const first = state.bombnamcountrykt[1];
  if (first === undefined) throw new LoadError('the catalogue has no weapon');
  return first;
}

/**
 * Reads the population table, then the catalogue, each decoded inside a home-screen redraw.
 * A failure ends the load where it happens and reaches the console only.
 */
export async function loadData(store: Store, deps: LoadDeps): Promise<void> {
  try {
    // The table has tens of thousands of rows: log its size rather than every row.
    const stored = (state: SimulationState) => deps.log(`record: ${state.record.length} places`);
    if (deps.readPopulation) {
      const records = await deps.readPopulation(deps.log);
      store.update((state) => {
        state.record = records;
        stored(state);
      }, 'home');
    } else {
      const populationText = await deps.readAsset(POPULATION_ASSET);
      store.update((state) => {
        state.record = decodePopulation(populationText, deps.log);
        stored(state);
      }, 'home');
    }
    const catalogueText = await deps.readAsset(CATALOGUE_ASSET);
    store.update(
      (state) => deps.setDropdownValue(fillCatalogue(state, catalogueText, deps.log)),
      'home',
    );
  } catch (error) {
    deps.log(`_loadData failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
