import KDBush from 'kdbush';
import type { Borders } from './borders.js';
import type { CityTable } from './city-table.js';
import type { LandMask } from './land-mask.js';

/**
 * The locality rule. Every place of the population table has a size, a radius that grows with
 * the square root of its population (as that of a city of even density would): 0.012 km per
 * √person, 0.4 km for 1,000 people, 12 km at 1 million, 34 km for New York City's 8.2 million.
 * A place covers points up to twice its size but at most 15 km (its size when larger), and at
 * least 5 km, from its centre (localityRadiusKm). A point is named
 * after the covering place with the smallest distance from its centre divided by the place's
 * reach, its size in km (at least 0.5) to the power 0.7, and doubled for a place of another
 * first-level area than the point's, tripled for a section of a city: a city twice another's size wins points up to 1.6 times as
 * far from its centre, so a big city still wins its centre over the districts and towns around
 * it (Times Square is New York City), but a sizable neighbour keeps its own part (Thāne is not
 * Mumbai, Jersey City not New York City, Ghāziābād not Delhi), and a small town its centre.
 * A place more than 15 km away gives way to the nearest place of 100,000+ people of its country
 * when that is nearer. Only
 * places the border engine puts in the same country as the point take part (a place's
 * country is the engine's at its centre, see the place file);
 * where no such place covers the point, a place across the border still names it when the point
 * lies within a quarter of its cover. No covering place: the country alone on land or within 5 km
 * of a place without population (a coast that the land outline misses), nothing at sea. The
 * first-level area of a point is that of the nearest place of its country within 5 km, else the
 * named place's: a point in Wan Chai is in Wan Chai, though Hong Kong names it.
 */
export const MIN_LOCALITY_KM = 5;
export const LOCALITY_KM_PER_ROOT_PERSON = 0.012;
/** Share of a place's radius within which it names a point across a border. */
const CROSS_BORDER_SHARE = 0.25;

/** Size of a place in km: the radius a city of even density would have. */
export function placeSizeKm(population: number): number {
  return LOCALITY_KM_PER_ROOT_PERSON * Math.sqrt(population);
}

/** Farthest a place's cover reaches beyond its size, in km. */
const COVER_BEYOND_SIZE_KM = 15;

/**
 * How far from its centre a place names points, in km: twice its size up to 15 km, its size when
 * larger, at least 5 km; so a town of 140,000 people 6 km away still competes with a big city's
 * outskirts (Yuen Long, not Hong Kong's centre 26 km off).
 */
export function localityRadiusKm(population: number): number {
  const size = placeSizeKm(population);
  return Math.max(MIN_LOCALITY_KM, size, Math.min(2 * size, COVER_BEYOND_SIZE_KM));
}

const KM_PER_DEGREE = 111.195;
/** Places larger than this have a radius above the minimum and get their own index. */
const LARGE_PLACE = (MIN_LOCALITY_KM / 2 / LOCALITY_KM_PER_ROOT_PERSON) ** 2;

/** Smallest size in km a place's reach is worked out from. */
const MIN_REACH_SIZE_KM = 0.5;

/** How a place's claim on points grows with its size: size in km to this power. */
const REACH_EXPONENT = 0.7;
/** How much farther a point in another first-level area counts, for a place's claim on it. */
const OTHER_AREA_FACTOR = 2;
/**
 * How much farther a point counts for a section of a city (GeoNames' PPLX: Quiapo in Manila,
 * Hell's Kitchen in Manhattan): the city names the streets around it, the section its centre.
 */
const SECTION_FACTOR = 3;
/** Beyond this distance in km a place gives way to a sizable place nearer the point. */
const FAR_KM = 15;
/** People of a place that a far one gives way to. */
const SIZABLE = 100_000;
/** GeoNames files a few cities as sections (Navi Mumbai, 2.6 million): from this size on, not. */
const CITY_SECTION = 500_000;

/** How far a place's claim on points reaches: its size in km to the power 0.7. */
export function placeReach(population: number): number {
  return Math.max(MIN_REACH_SIZE_KM, placeSizeKm(population)) ** REACH_EXPONENT;
}

/** What the point lies in: a place of the table (its index), the first-level area, the country. */
export interface ReverseHit {
  /** Index of the place that names the point, if any. */
  place: number | undefined;
  /** Index into the table's areas of the point's first-level area; 0 when unknown. */
  area: number;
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
  // A place's radius and reach are worked out when it first takes part (0 until then: both
  // are positive), so a start does not work them out for every place.
  const radius = new Float64Array(n);
  const reach = new Float64Array(n);
  const large: number[] = [];
  let most = 0;
  for (let i = 0; i < n; i++) {
    const pop = cities.population[i] as number;
    if (pop > most) most = pop;
    if (pop > LARGE_PLACE) large.push(i);
  }
  // The radius grows with the people, so the largest place has the widest.
  const widest = Math.max(MIN_LOCALITY_KM, localityRadiusKm(most));
  // Most places have the minimum radius, so a box of that size holds few of them; the large
  // places (about 1 % of the table) get their own index, searched with the widest radius.
  const { large: largeIndex, small } = prebuilt ?? reverseIndexes(cities, large);
  const found: number[] = [];
  const distance: number[] = [];
  const nearby: number[] = [];

  return (lat, lng) => {
    const pointCode = borders.codeAt(lat, lng);
    const kx = KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
    found.length = 0;
    const near = MIN_LOCALITY_KM / KM_PER_DEGREE;
    collect(cities.points, lng, lat, spanLng(kx, MIN_LOCALITY_KM), near, found, undefined);
    collect(largeIndex, lng, lat, spanLng(kx, widest), widest / KM_PER_DEGREE, found, large);

    // The point's first-level area: that of the nearest place of its country, any size.
    let nearest: number | undefined;
    let nearestKm = MIN_LOCALITY_KM;
    const km = (i: number): number => {
      let dx = Math.abs((cities.lng[i] as number) - lng);
      if (dx > 180) dx = 360 - dx;
      dx *= Math.max(0, kx);
      const dy = ((cities.lat[i] as number) - lat) * KM_PER_DEGREE;
      return Math.sqrt(dx * dx + dy * dy);
    };
    const consider = (i: number, d: number): void => {
      if (pointCode !== undefined && cities.code[i] !== pointCode) return;
      if (d < nearestKm && (cities.area[i] as number) > 0) {
        nearest = i;
        nearestKm = d;
      }
    };
    distance.length = found.length;
    for (let f = 0; f < found.length; f++) {
      const i = found[f] as number;
      const d = km(i);
      distance[f] = d;
      consider(i, d);
    }
    // Places without population (districts, mostly) tell the area too.
    nearby.length = 0;
    if (cities.count > n)
      collect(small, lng, lat, spanLng(kx, MIN_LOCALITY_KM), near, nearby, undefined);
    for (const j of nearby) consider(j + n, km(j + n));
    const pointArea = nearest === undefined ? 0 : (cities.area[nearest] as number);

    let best: number | undefined;
    let bestShare = Infinity;
    let across: number | undefined;
    let acrossShare = CROSS_BORDER_SHARE;
    for (let f = 0; f < found.length; f++) {
      const i = found[f] as number;
      const d = distance[f] as number;
      let r = radius[i] as number;
      if (r === 0) r = radius[i] = localityRadiusKm(cities.population[i] as number);
      const cover = d / r;
      if (cover > 1) continue;
      let claim = reach[i] as number;
      if (claim === 0) claim = reach[i] = placeReach(cities.population[i] as number);
      let share = d / claim;
      // A city reaches less far into another first-level area (across a state line or a river
      // that is one): Jersey City is not New York City's.
      const area = cities.area[i] as number;
      if (pointArea > 0 && area > 0 && area !== pointArea) share *= OTHER_AREA_FACTOR;
      if (cities.section[i] === 1 && (cities.population[i] as number) < CITY_SECTION)
        share *= SECTION_FACTOR;
      if (pointCode === undefined || cities.code[i] === pointCode) {
        if (share < bestShare || (share === bestShare && i < (best as number))) {
          best = i;
          bestShare = share;
        }
      } else if (best === undefined && cover < acrossShare) {
        across = i;
        acrossShare = cover;
      }
    }
    // A place far off never names a point while a sizable place is nearer: the far one is a
    // megacity whose size alone reaches there (Jakarta 18 km off, Bekasi 10 km).
    if (best !== undefined && km(best) > FAR_KM) {
      const far = km(best);
      // The nearest of them, so that no sizable place is nearer than the one named.
      let near: number | undefined;
      let nearKm = far;
      for (let f = 0; f < found.length; f++) {
        const i = found[f] as number;
        const d = distance[f] as number;
        if (d >= nearKm) continue;
        if ((cities.population[i] as number) < SIZABLE || cities.code[i] !== cities.code[best])
          continue;
        near = i;
        nearKm = d;
      }
      if (near !== undefined) best = near;
    }
    const place = best ?? across;
    const area = nearest === undefined ? (cities.area[place ?? -1] ?? 0) : pointArea;
    if (place !== undefined) {
      const own = cities.area[place] as number;
      // The area is the point's when the nearest place is of the named place's country.
      const code = cities.code[place] as string;
      return { place, area: cities.areaCode[area] === code ? area : own, code };
    }
    if (pointCode === undefined) return undefined;
    if (!isLand(lat, lng) && (nearby.length === 0 || cities.count === n)) return undefined;
    return { place: undefined, area, code: pointCode };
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
