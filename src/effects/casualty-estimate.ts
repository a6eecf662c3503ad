import type { LatLng } from '../model/latlng';
import type { PopulationRecord, SimulationState } from '../model/state';
import { doubleText } from '../model/text-form';
import type { Address, EffectsEnv } from './env';

/** Persons per km² of density for one person of the largest matching population. */
const POPULATION_TO_DENSITY = 1568.7;
/** Share of the people inside the 20 psi area counted as casualties. */
const SHARE = 0.7;
/** Random factor f = r × SPREAD + LOW lies in [0.95, 1.05); SPREAD is 1.05 − 0.95 in doubles. */
const LOW = 0.95;
const SPREAD = 0.10000000000000009;
const MULTIPLIER = 3;

/** The parts of a population record the estimate reads. */
interface PlaceEntry {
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

const TESTS = [
  ['thoroughfare', (a: Address) => a.thoroughfare],
  ['administrativeArea', (a: Address) => a.administrativeArea],
  ['locality', (a: Address) => a.locality],
] as const;

/**
 * The largest population (persons) among the records of the address's country (exact text)
 * whose place text contains the thoroughfare, the administrative area or the locality
 * (case-sensitive substring). An empty component matches nothing. 0 when no record matches
 * (a negative population is no larger than that).
 */
export function largestPopulation(
  records: readonly PopulationRecord[],
  address: Address,
  log: (line: string) => void,
): number {
  let maximum = 0;
  for (const record of records) {
    const entry = placeEntry(record);
    if (entry === undefined || entry.country !== address.country) continue;
    log(`getelevpop country ${entry.country}`);
    for (const [name, component] of TESTS) {
      const part = component(address);
      if (part === '' || !entry.place.includes(part)) continue;
      log(`getelevpop ${name} ${entry.place}`);
      log(`getelevpop population ${name} ${String(entry.population)}`);
      if (entry.population > maximum) maximum = entry.population;
    }
  }
  return maximum;
}

/**
 * Estimates the casualties of a detonation at `at` (degrees): reverse-geocodes it, takes the
 * largest matching population of the table as a density (persons / 1568.7 per km²) and
 * multiplies it by `lethalarea` (km², read after the geocoder answers), a share, a random
 * factor and a multiplier. Writes `casualties` (persons, truncated), or "No Data" / "Error"
 * to `casualtytext`. (0, 0) gives "Error" at once with no request. `yieldKt` is only logged.
 * Requests no redraw; never rejects.
 */
export async function getelevpop(
  state: SimulationState,
  env: EffectsEnv,
  at: LatLng,
  yieldKt: number,
): Promise<void> {
  env.log('getelevpop');
  if (at.latitude === 0 && at.longitude === 0) {
    state.casualtytext = 'Error';
    return;
  }

  let answer: Address[];
  try {
    answer = await env.geocoder.reverse(at.latitude, at.longitude, 'en');
  } catch (error) {
    env.log(`getelevpop geocoder failed: ${String(error)}`);
    state.casualtytext = 'Error';
    return;
  }
  const address = answer[0];
  if (address === undefined) {
    state.casualtytext = 'Error';
    env.log('getelevpop error');
    return;
  }
  logAddress(address, env.log);
  env.log(`getelevpop record ${state.record.length}`);

  // One console entry for the whole scan: thousands of separate lines would stall a phone.
  const scanLines: string[] = [];
  const maximum = largestPopulation(state.record, address, (line) => scanLines.push(line));
  if (scanLines.length > 0) env.log(scanLines.join('\n'));
  env.log(`maximum = ${doubleText(maximum)}`);
  env.log('Population is not zero');
  env.log('countarray 0');
  env.log(`kt ${doubleText(yieldKt)}`);
  const density = maximum / POPULATION_TO_DENSITY;
  env.log(`density ${doubleText(density)}`);

  const f = env.random() * SPREAD + LOW;
  const estimate = density * state.lethalarea * SHARE * f * MULTIPLIER;
  if (!Number.isFinite(estimate)) {
    env.log(`getelevpop estimate is not a number: ${String(estimate)}`);
    state.casualtytext = 'Error';
    return;
  }
  // + 0 turns a truncated -0 into 0.
  state.casualties = Math.trunc(estimate) + 0;
  if (state.casualties === 0) state.casualtytext = 'No Data';
}

function logAddress(address: Address, log: (line: string) => void): void {
  log(`getelevpop placemark ${JSON.stringify(address)}`);
  log(`getelevpop name ${address.name}`);
  log(`getelevpop subLocality ${address.subLocality}`);
  log(`getelevpop locality ${address.locality}`);
  log(`getelevpop administrativeArea ${address.administrativeArea}`);
  log(`getelevpop subAdministrativeArea ${address.subAdministrativeArea}`);
  log(`getelevpop postalCode ${address.postalCode}`);
  log(`getelevpop country ${address.country}`);
}
