import KDBush from 'kdbush';
import type { Borders } from './borders.js';
import type { CityTable } from './city-table.js';
import type { LandMask } from './land-mask.js';

/**
 * The locality rule. Every place of the population table has a size, a radius that grows with
 * the square root of its population (as that of a city of even density would): 0.012 km per
 * √person, 0.7 km for 3,000 people, 12 km at 1 million, 34 km for New York City's 8.2 million.
 * A place covers points up to its radius, but at least 5 km, from its centre. A point is named
 * after the covering place that covers it best: the smallest distance from the centre as a share
 * of the place's size, so a big city wins its centre over the suburbs around it and a suburb
 * still wins its own centre. Only places that the border engine puts in the same country as the
 * point take part, judged by where the engine puts the place's centre, never by the dataset's
 * country: a coarse border does not drop a city. Where no such place covers the point, a place
 * across the border still names it when the point lies within a quarter of its cover. No
 * covering place: the country alone on land or within 5 km of a smaller place (a coast that the
 * land outline misses), nothing at sea.
 */
export const MIN_LOCALITY_KM = 5;
export const LOCALITY_KM_PER_ROOT_PERSON = 0.012;
/** Share of a place's radius within which it names a point across a border. */
const CROSS_BORDER_SHARE = 0.25;

/** Size of a place in km: the radius a city of even density would have. */
export function placeSizeKm(population: number): number {
  return LOCALITY_KM_PER_ROOT_PERSON * Math.sqrt(population);
}

/** How far from its centre a place names points, in km. */
export function localityRadiusKm(population: number): number {
  return Math.max(MIN_LOCALITY_KM, placeSizeKm(population));
}

const KM_PER_DEGREE = 111.195;
/** Places larger than this have a radius above the minimum and get their own index. */
const LARGE_PLACE = (MIN_LOCALITY_KM / LOCALITY_KM_PER_ROOT_PERSON) ** 2;

/** What the point lies in: a place of the table (its index) and the country code. */
export interface ReverseHit {
  /** Index of the place that names the point, if any. */
  place: number | undefined;
  /** ISO 3166-1 alpha-2: the place's own when a place names the point. */
  code: string;
}

/** The reverse lookup over one city table; latitude and longitude in degrees. */
export type ReverseLookup = (lat: number, lng: number) => ReverseHit | undefined;

/** The spatial indexes the reverse lookup keeps beside the table's own. */
export interface ReverseIndexes {
  /** The large places of the population table. */
  large: KDBush;
  /** The places that are not in the population table. */
  small: KDBush;
}

export function createReverseLookup(
  cities: CityTable,
  borders: Borders,
  isLand: LandMask,
  prebuilt?: ReverseIndexes,
): ReverseLookup {
  const n = cities.tablePlaces;
  const radius = new Float64Array(n);
  const size = new Float64Array(n);
  const large: number[] = [];
  let widest = MIN_LOCALITY_KM;
  for (let i = 0; i < n; i++) {
    const r = localityRadiusKm(cities.population[i] as number);
    radius[i] = r;
    size[i] = Math.max(0.1, placeSizeKm(cities.population[i] as number));
    widest = Math.max(widest, r);
    if ((cities.population[i] as number) > LARGE_PLACE) large.push(i);
  }
  // Most places have the minimum radius, so a box of that size holds few of them; the large
  // places (about 1 % of the table) get their own index, searched with the widest radius.
  const { large: largeIndex, small } = prebuilt ?? reverseIndexes(cities, large);
  // Border engine's code at each place's centre, worked out on first need.
  const centreCode: (string | null | undefined)[] = new Array(n);
  const codeAtCentre = (i: number): string | null => {
    let code = centreCode[i];
    if (code === undefined) {
      code = borders.codeAt(cities.lat[i] as number, cities.lng[i] as number) ?? null;
      centreCode[i] = code;
    }
    return code;
  };
  const found: number[] = [];
  const nearby: number[] = [];

  return (lat, lng) => {
    const pointCode = borders.codeAt(lat, lng);
    const kx = KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
    found.length = 0;
    const near = MIN_LOCALITY_KM / KM_PER_DEGREE;
    collect(cities.points, lng, lat, spanLng(kx, MIN_LOCALITY_KM), near, found, undefined);
    collect(largeIndex, lng, lat, spanLng(kx, widest), widest / KM_PER_DEGREE, found, large);

    let best: number | undefined;
    let bestShare = Infinity;
    let across: number | undefined;
    let acrossShare = CROSS_BORDER_SHARE;
    for (const i of found) {
      let dx = Math.abs((cities.lng[i] as number) - lng);
      if (dx > 180) dx = 360 - dx;
      dx *= Math.max(0, kx);
      const dy = ((cities.lat[i] as number) - lat) * KM_PER_DEGREE;
      const d = Math.sqrt(dx * dx + dy * dy);
      const cover = d / (radius[i] as number);
      if (cover > 1) continue;
      const share = d / (size[i] as number);
      if (pointCode === undefined || codeAtCentre(i) === pointCode) {
        if (share < bestShare || (share === bestShare && i < (best as number))) {
          best = i;
          bestShare = share;
        }
      } else if (best === undefined && cover < acrossShare) {
        across = i;
        acrossShare = cover;
      }
    }
    const place = best ?? across;
    if (place !== undefined) return { place, code: cities.code[place] as string };
    if (pointCode === undefined) return undefined;
    if (!isLand(lat, lng)) {
      nearby.length = 0;
      collect(small, lng, lat, spanLng(kx, MIN_LOCALITY_KM), near, nearby, undefined);
      if (nearby.length === 0 || cities.count === n) return undefined;
    }
    return { place: undefined, code: pointCode };
  };
}

/** The large places of the population table, by index. */
function largePlaces(cities: CityTable): number[] {
  const large: number[] = [];
  for (let i = 0; i < cities.tablePlaces; i++)
    if ((cities.population[i] as number) > LARGE_PLACE) large.push(i);
  return large;
}

/** Builds the lookup's own spatial indexes (a prebuilt index stores them). */
export function reverseIndexes(cities: CityTable, large = largePlaces(cities)): ReverseIndexes {
  const n = cities.tablePlaces;
  const largeIndex = new KDBush(Math.max(1, large.length));
  for (const i of large) largeIndex.add(cities.lng[i] as number, cities.lat[i] as number);
  if (large.length === 0) largeIndex.add(0, 0);
  largeIndex.finish();
  // The smaller places (search only) tell where people live on coasts the land outline misses.
  const small = new KDBush(Math.max(1, cities.count - n));
  for (let i = n; i < cities.count; i++)
    small.add(cities.lng[i] as number, cities.lat[i] as number);
  if (cities.count === n) small.add(0, 0);
  small.finish();
  return { large: largeIndex, small };
}

/** Degrees of longitude spanning `km` where a degree is `kx` km wide. */
const spanLng = (kx: number, km: number): number => (kx > 1e-6 ? Math.min(180, km / kx) : 180);

// Indices of the places within (dLng, dLat) degrees of the point, with the box wrapped across
// the antimeridian; `ids` maps a sub-index's own numbering back to the table's. No closures:
// this runs twice per reverse geocode.
function collect(
  index: KDBush,
  lng: number,
  lat: number,
  dLng: number,
  dLat: number,
  out: number[],
  ids: readonly number[] | undefined,
): void {
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  if (dLng >= 180) {
    collectBox(index, -180, minLat, 180, maxLat, out, ids);
    return;
  }
  const minLng = lng - dLng;
  const maxLng = lng + dLng;
  collectBox(index, Math.max(-180, minLng), minLat, Math.min(180, maxLng), maxLat, out, ids);
  if (minLng < -180) collectBox(index, minLng + 360, minLat, 180, maxLat, out, ids);
  if (maxLng > 180) collectBox(index, -180, minLat, maxLng - 360, maxLat, out, ids);
}

function collectBox(
  index: KDBush,
  west: number,
  south: number,
  east: number,
  north: number,
  out: number[],
  ids: readonly number[] | undefined,
): void {
  for (const i of index.range(west, south, east, north)) {
    const id = ids === undefined ? i : ids[i];
    if (id !== undefined) out.push(id);
  }
}
