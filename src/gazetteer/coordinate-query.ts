/**
 * Coordinates typed into search: a pair of decimal degrees separated by a comma, a semicolon or
 * spaces ("48.8566, 2.3522", "-33.87 151.21"), signed or with N/S/E/W before or after each number
 * ("48.8566N 2.3522E", "S 33.87, E 151.21"), or in degrees, minutes and seconds
 * (48°51'24"N 2°21'08"E, minutes and seconds optional, decimals allowed in the last). Latitude
 * comes first unless the letters say otherwise.
 */

export interface TypedPoint {
  lat: number;
  lng: number;
}

// One coordinate: an optional hemisphere letter, a signed number, optional degree, minute and
// second parts, an optional letter after (not one that starts the next coordinate: "N40 W74").
const NUMBER = String.raw`(\d{1,3}(?:\.\d+)?)`;
const COORDINATE = new RegExp(
  String.raw`^([NSEW])?\s*([+-])?\s*${NUMBER}\s*(?:°\s*(?:${NUMBER}\s*'\s*(?:${NUMBER}\s*"\s*)?)?)?([NSEW](?![+\-\d]))?`,
);

interface Part {
  value: number;
  letter: string | undefined;
  rest: string;
}

function readPart(text: string): Part | undefined {
  const m = COORDINATE.exec(text);
  if (!m) return undefined;
  const [whole, before, sign, deg, min, sec, after] = m;
  if (before !== undefined && after !== undefined) return undefined;
  const letter = before ?? after;
  if (letter !== undefined && sign !== undefined) return undefined;
  const degrees = Number(deg);
  const minutes = min === undefined ? 0 : Number(min);
  const seconds = sec === undefined ? 0 : Number(sec);
  // Only the last part given may have decimals, and minutes and seconds stay below 60.
  if (min !== undefined && (deg as string).includes('.')) return undefined;
  if (sec !== undefined && (min as string).includes('.')) return undefined;
  if (minutes >= 60 || seconds >= 60) return undefined;
  let value = degrees + minutes / 60 + seconds / 3600;
  if (sign === '-' || letter === 'S' || letter === 'W') value = -value;
  return { value, letter, rest: text.slice(whole.length) };
}

const isLat = (letter: string | undefined): boolean => letter === 'N' || letter === 'S';
const isLng = (letter: string | undefined): boolean => letter === 'E' || letter === 'W';

/** The point a typed text names, or undefined when it is not a pair of coordinates. */
export function parseCoordinates(input: string): TypedPoint | undefined {
  if (input.length > 80) return undefined;
  const text = input
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[º˚]/g, '°')
    .replace(/[′’‘`´]/g, "'")
    .replace(/[″“”]|''/g, '"')
    .trim();
  if (!/^[NSEW+\-\d]/.test(text)) return undefined;
  const first = readPart(text);
  if (!first) return undefined;
  // Between the two: a comma or semicolon, spaces, or the first one's letter.
  const gap = /^\s*[,;]?\s*/.exec(first.rest)?.[0] ?? '';
  const read = text.length - first.rest.length;
  if (gap === '' && first.letter === undefined && !/\s$/.test(text.slice(0, read)))
    return undefined;
  const second = readPart(first.rest.slice(gap.length));
  if (!second || second.rest.trim() !== '') return undefined;
  let lat = first.value;
  let lng = second.value;
  if (isLng(first.letter) || isLat(second.letter)) {
    if (isLng(second.letter) || isLat(first.letter)) return undefined;
    [lat, lng] = [lng, lat];
  }
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}
