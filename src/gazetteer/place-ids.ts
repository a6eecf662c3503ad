// Ids are the place's position in the packaged dataset, so they survive restarts as long as the
// dataset version is pinned; countries (answers without a locality) use their ISO code.
const PLACE = 'CvPl';
const COUNTRY = 'CvCo';
// First-level areas by their index in the place file (stable as long as the dataset is), points
// typed as coordinates by their degrees.
const AREA = 'CvAr';
const POINT = 'CvPt';

/** Place id of the dataset place at `index`. */
export function placeId(index: number): string {
  return PLACE + index.toString(36);
}

/** Place id of a country by its ISO alpha-2 code (or the dataset's own code, e.g. XK). */
export function countryPlaceId(code: string): string {
  return COUNTRY + code;
}

/** Place id of the first-level area at `index` of the place file's areas. */
export function areaPlaceId(index: number): string {
  return AREA + index.toString(36);
}

/** Degrees written with at most 6 decimals, no trailing zeros. */
export const degreesText = (x: number): string => String(Number(x.toFixed(6)));

/** Place id of a point typed as coordinates. */
export function pointPlaceId(lat: number, lng: number): string {
  return `${POINT}${degreesText(lat)}_${degreesText(lng)}`;
}

export type PlaceRef =
  | { kind: 'place'; index: number }
  | { kind: 'country'; code: string }
  | { kind: 'area'; index: number }
  | { kind: 'point'; lat: number; lng: number };

const POINT_ID = /^(-?\d{1,2}(?:\.\d{1,6})?)_(-?\d{1,3}(?:\.\d{1,6})?)$/;

/** Reads a place id back; undefined for anything this gateway did not hand out. */
export function parsePlaceId(id: string): PlaceRef | undefined {
  if (id.startsWith(PLACE)) {
    const digits = id.slice(PLACE.length);
    if (!/^[0-9a-z]{1,6}$/.test(digits)) return undefined;
    return { kind: 'place', index: parseInt(digits, 36) };
  }
  if (id.startsWith(AREA)) {
    const digits = id.slice(AREA.length);
    if (!/^[0-9a-z]{1,4}$/.test(digits)) return undefined;
    return { kind: 'area', index: parseInt(digits, 36) };
  }
  if (id.startsWith(POINT)) {
    const m = POINT_ID.exec(id.slice(POINT.length));
    if (!m) return undefined;
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { kind: 'point', lat, lng } : undefined;
  }
  if (id.startsWith(COUNTRY)) {
    const code = id.slice(COUNTRY.length);
    return /^[A-Z]{2}$/.test(code) ? { kind: 'country', code } : undefined;
  }
  return undefined;
}
