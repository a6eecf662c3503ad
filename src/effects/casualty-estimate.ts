import type { CasualtyBasis } from '../model/casualty-basis';
import type { LatLng } from '../model/latlng';
import { isListening } from '../model/debug-print';
import type { PopulationRecord, SimulationState } from '../model/state';
import { doubleText } from '../model/text-form';
import type { Address, EffectsEnv } from './env';
import { countryIndex, placesContaining, type PlaceEntry } from './population-index';

/** Persons per km² of density for one person of the largest matching population. */
const POPULATION_TO_DENSITY = 1568.7;
/** Share of the people inside the 20 psi area counted as casualties. */
const SHARE = 0.7;
/** Random factor f = r × SPREAD + LOW lies in [0.95, 1.05); SPREAD is 1.05 − 0.95 in doubles. */
const LOW = 0.95;
const SPREAD = 0.10000000000000009;
const MULTIPLIER = 3;

const TESTS = [
  ['thoroughfare', (a: Address) => a.thoroughfare],
  ['administrativeArea', (a: Address) => a.administrativeArea],
  ['locality', (a: Address) => a.locality],
] as const;

/** The record a population came from: its place and country texts and the population. */
export type PlaceMatch = PlaceEntry;

/**
 * The record with the largest population (persons) among those of the address's country
 * (exact text) whose place text contains the thoroughfare, the administrative area or the
 * locality (case-sensitive substring); the first of equals. An empty component matches
 * nothing. Null when no record with a population above 0 matches. Only the records of that
 * country are visited (the table is indexed by country once); `log`, when given, receives the
 * scan's console lines in table order.
 */
export function largestMatch(
  records: readonly PopulationRecord[],
  address: Address,
  log?: (line: string) => void,
): PlaceMatch | null {
  const parts = TESTS.map(([name, component]) => [name, component(address)] as const).filter(
    ([, part]) => part !== '',
  );
  const entries = countryIndex(records).get(address.country) ?? [];
  if (!log) {
    // Without lines, each component is looked for once in all the country's places.
    let best = -1;
    for (const [, part] of parts)
      for (const i of placesContaining(entries, part)) {
        const population = (entries[i] as PlaceEntry).population;
        const bar = best < 0 ? 0 : (entries[best] as PlaceEntry).population;
        if (population > bar || (population === bar && best >= 0 && i < best)) best = i;
      }
    return best < 0 ? null : (entries[best] as PlaceEntry);
  }
  let best: PlaceMatch | null = null;
  for (const entry of entries) {
    log(`getelevpop country ${entry.country}`);
    for (const [name, part] of parts) {
      if (!entry.place.includes(part)) continue;
      log(`getelevpop ${name} ${entry.place}`);
      log(`getelevpop population ${name} ${String(entry.population)}`);
      if (entry.population > (best?.population ?? 0)) best = entry;
    }
  }
  return best;
}

/**
 * The largest matching population of {@link largestMatch}, 0 when no record matches (a
 * negative population is no larger than that).
 */
export function largestPopulation(
  records: readonly PopulationRecord[],
  address: Address,
  log?: (line: string) => void,
): number {
  return largestMatch(records, address, log)?.population ?? 0;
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
    state.casualtytextbasis = null;
    return;
  }

  let answer: Address[];
  try {
    answer = await env.geocoder.reverse(at.latitude, at.longitude, 'en');
  } catch (error) {
    env.log(`getelevpop geocoder failed: ${String(error)}`);
    state.casualtytext = 'Error';
    state.casualtytextbasis = { kind: 'lookup-failed' };
    return;
  }
  const address = answer[0];
  if (address === undefined) {
    state.casualtytext = 'Error';
    state.casualtytextbasis = { kind: 'open-water' };
    env.log('getelevpop error');
    return;
  }
  logAddress(address, env.log);
  env.log(`getelevpop record ${state.record.length}`);

  // One console entry for the whole scan: thousands of separate lines would stall a phone. The
  // lines are only made when the console listens: they are a line per record of a country.
  const scanLines: string[] | null = isListening(env.log) ? [] : null;
  const match = largestMatch(
    state.record,
    address,
    scanLines ? (l) => scanLines.push(l) : undefined,
  );
  const maximum = match?.population ?? 0;
  if (scanLines === null) {
    const scanned = countryIndex(state.record).get(address.country)?.length ?? 0;
    env.log(`getelevpop scan of ${scanned} records, a line each when the console listens`);
  } else if (scanLines.length > 0) env.log(scanLines.join('\n'));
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
    state.casualtytextbasis = null;
    return;
  }
  const basis: CasualtyBasis = match
    ? { kind: 'place', place: match.place, country: match.country, population: maximum, density }
    : { kind: 'no-data' };
  // + 0 turns a truncated -0 into 0.
  state.casualties = Math.trunc(estimate) + 0;
  state.casualtybasis = basis;
  if (state.casualties === 0) {
    state.casualtytext = 'No Data';
    state.casualtytextbasis = basis;
  }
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
