// Benchmarks of the effects model: one detonation step, and the casualty estimate's scan over
// the population table. Run with `npx tsx bench/effects.ts`, or through the bench runner.
import { existsSync, readFileSync } from 'node:fs';
import { latLng } from '../src/model/latlng';
import { createSimulationState, type PopulationRecord } from '../src/model/state';
import { createStore } from '../src/model/store';
import { calcdead, drawRangeRings, getelevpop, type EffectsEnv } from '../src/effects';
import type { Address } from '../src/model/address';
import { realClock } from '../src/platform/clock';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

const TABLE_URL = new URL('../assets/xmltojson2.json', import.meta.url);
const STEP_RUNS = 20_000;
const SCAN_RUNS = 300;
const WARM_UP = 50;

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

function env(answer: () => Promise<Address[]>): EffectsEnv {
  return {
    log: () => undefined,
    // Waits never end, so no timers pile up across iterations.
    clock: { ...realClock, delay: () => never<void>() },
    random: Math.random,
    geocoder: { reverse: answer },
    controller: () => ({ animateCamera: () => undefined }),
  };
}

function address(country: string, locality: string): Address {
  return {
    name: locality,
    street: '',
    isoCountryCode: '',
    country,
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality,
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
  };
}

/** The shipped table when present, else 45,000 synthetic records in 240 countries. */
function populationTable(): { records: PopulationRecord[]; source: string } {
  if (existsSync(TABLE_URL)) {
    const json = JSON.parse(readFileSync(TABLE_URL, 'utf8')) as {
      ROOT: { data: { record: PopulationRecord[] } };
    };
    return { records: json.ROOT.data.record, source: 'assets/xmltojson2.json' };
  }
  const records: PopulationRecord[] = [];
  for (let i = 0; i < 45_000; i += 1) {
    // A skewed spread, so one country holds thousands of places as the largest ones do.
    const country = `Country ${Math.floor(240 * (i / 45_000) ** 2)}`;
    records.push({
      field: [country, `Place ${i}`, `Region ${i % 50}`, 1000 + ((i * 7919) % 900_000)],
    });
  }
  return { records, source: 'synthetic table of 45,000 records (asset not present)' };
}

/** The country with the most records and one of its places: the heaviest realistic scan. */
function busiestAddress(records: PopulationRecord[]): Address {
  const counts = new Map<string, { count: number; place: string }>();
  for (const record of records) {
    const field = (record as { field?: unknown }).field;
    if (!Array.isArray(field)) continue;
    const [country, place] = field as unknown[];
    if (typeof country !== 'string' || typeof place !== 'string') continue;
    const seen = counts.get(country) ?? { count: 0, place };
    counts.set(country, { count: seen.count + 1, place: seen.place });
  }
  let best = { country: '', count: -1, place: '' };
  for (const [country, { count, place }] of counts) {
    if (count > best.count) best = { country, count, place };
  }
  return address(best.country, best.place);
}

function benchStep(): number {
  const stepEnv = env(never);
  const times: number[] = [];
  for (let i = 0; i < STEP_RUNS + WARM_UP; i += 1) {
    const store = createStore();
    const { state } = store;
    state.yeild = ['20', '15', '50'];
    state.currentloc = latLng(40.7, -74.0);
    const start = performance.now();
    drawRangeRings(state, stepEnv);
    calcdead(store, stepEnv);
    const elapsed = performance.now() - start;
    if (i >= WARM_UP) times.push(elapsed);
  }
  return median(times);
}

async function benchScan(records: PopulationRecord[], at: Address): Promise<number> {
  const scanEnv = env(() => Promise.resolve([at]));
  const state = createSimulationState();
  state.record = records;
  state.lethalarea = 1;
  const times: number[] = [];
  for (let i = 0; i < SCAN_RUNS + WARM_UP; i += 1) {
    const start = performance.now();
    await getelevpop(state, scanEnv, latLng(40.7, -74.0), 15);
    const elapsed = performance.now() - start;
    if (i >= WARM_UP) times.push(elapsed);
  }
  return median(times);
}

/** Median times of one detonation step and of one casualty estimate, in ms. */
export async function run(): Promise<BenchFigure[]> {
  const step = benchStep();
  const { records, source } = populationTable();
  const at = busiestAddress(records);
  const scan = await benchScan(records, at);
  return [
    {
      name: 'Detonation step: drawRangeRings + calcdead',
      value: step,
      unit: 'ms',
      target: '< 0.2 ms',
      pass: step < 0.2,
      notes: `median of ${STEP_RUNS} runs on a fresh state; geocoder never answers`,
    },
    {
      name: 'Casualty estimate: scan of the population table',
      value: scan,
      unit: 'ms',
      target: '< 5 ms',
      pass: scan < 5,
      notes: `median of ${SCAN_RUNS} runs over ${records.length} records (${source}); country "${at.country}", locality "${at.locality}"; console lines discarded`,
    },
  ];
}

runIfMain(import.meta.url, run);
