// Ids are the place's position in the packaged dataset, so they survive restarts as long as the
// dataset version is pinned; countries (answers without a locality) use their ISO code.
const PLACE = 'CvPl';
const COUNTRY = 'CvCo';

/** Place id of the dataset place at `index`. */
export function placeId(index: number): string {
  return PLACE + index.toString(36);
}

/** Place id of a country by its ISO alpha-2 code (or the dataset's own code, e.g. XK). */
export function countryPlaceId(code: string): string {
  return COUNTRY + code;
}

export type PlaceRef = { kind: 'place'; index: number } | { kind: 'country'; code: string };

/** Reads a place id back; undefined for anything this gateway did not hand out. */
export function parsePlaceId(id: string): PlaceRef | undefined {
  if (id.startsWith(PLACE)) {
    const digits = id.slice(PLACE.length);
    if (!/^[0-9a-z]{1,6}$/.test(digits)) return undefined;
    return { kind: 'place', index: parseInt(digits, 36) };
  }
  if (id.startsWith(COUNTRY)) {
    const code = id.slice(COUNTRY.length);
    return /^[A-Z]{2}$/.test(code) ? { kind: 'country', code } : undefined;
  }
  return undefined;
}
