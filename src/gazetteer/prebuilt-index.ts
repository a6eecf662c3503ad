import KDBush from 'kdbush';
import type { CityTable } from './city-table.js';
import type { SearchKeys } from './place-search.js';
import type { ReverseIndexes } from './reverse-lookup.js';

/**
 * The gazetteer's indexes as the build writes them: the place table in columns, its spatial
 * index and the sorted search keys with their scores, so a start reads them instead of working
 * them out. One file: a magic line, a JSON header, then each column at an 8-byte boundary, taken
 * as it lies (typed arrays over the file's bytes) where it can be.
 */
export interface PrebuiltIndex {
  cities: CityTable;
  keys: SearchKeys;
  reverse: ReverseIndexes;
}

const MAGIC = 'CORVANTA-GAZETTEER-INDEX 2\n';
/** Texts of a text column are joined with it; no name holds it. */
const SEPARATOR = '\u0000';
/** The other names of one place, as the place file joins them. */
const OTHER_NAMES = '|';

type Kind = 'i32' | 'u8' | 'f64' | 'text' | 'bytes';

interface Section {
  kind: Kind;
  offset: number;
  length: number;
}

interface Header {
  /** Says what the index was built from and with; the reader compares it with its own. */
  stamp: string;
  count: number;
  tablePlaces: number;
  areas: string[];
  /** Country code of each area; "" for 0. */
  areaCode: string[];
  /** [country code, its other names] */
  countryNames: [string, string[]][];
  codes: string;
  sections: Record<string, Section>;
}

/** The index cannot be used: another format, a damaged file, or one built from other inputs. */
export class PrebuiltIndexError extends Error {
  override name = 'PrebuiltIndexError';
}

type Column = Int32Array | Uint8Array | Float64Array | string[] | ArrayBufferLike;

function joinTexts(texts: readonly string[]): string {
  for (const text of texts)
    if (text.includes(SEPARATOR)) throw new PrebuiltIndexError('a text holds the separator');
  return texts.join(SEPARATOR);
}

/** Writes the index, marked with `stamp`. */
export function encodePrebuiltIndex(
  { cities, keys, reverse }: PrebuiltIndex,
  stamp: string,
): Uint8Array {
  const encoder = new TextEncoder();
  const alternates = [...cities.alternates];
  const columns: Record<string, [Kind, Column]> = {
    name: ['text', cities.name],
    area: ['i32', cities.area],
    section: ['u8', cities.section],
    lat: ['f64', cities.lat],
    lng: ['f64', cities.lng],
    population: ['f64', cities.population],
    otherPlace: ['i32', Int32Array.from(alternates, ([p]) => p)],
    otherNames: ['text', alternates.map(([, names]) => names.join(OTHER_NAMES))],
    points: ['bytes', cities.points.data],
    large: ['bytes', reverse.large.data],
    small: ['bytes', reverse.small.data],
    texts: ['text', keys.texts],
    textOf: ['i32', keys.textOf],
    keyAt: ['i32', keys.keyAt],
    place: ['i32', keys.place],
    word: ['u8', keys.word],
    own: ['u8', keys.own],
    nameScore: ['f64', keys.nameScore],
    wordScore: ['f64', keys.wordScore],
  };
  const parts: Uint8Array[] = [];
  const sections: Record<string, Section> = {};
  let offset = 0;
  for (const [name, [kind, column]] of Object.entries(columns)) {
    const bytes =
      kind === 'text'
        ? encoder.encode(joinTexts(column as string[]))
        : kind === 'bytes'
          ? new Uint8Array(column as ArrayBufferLike)
          : new Uint8Array(
              (column as Int32Array).buffer,
              (column as Int32Array).byteOffset,
              (column as Int32Array).byteLength,
            );
    sections[name] = { kind, offset, length: bytes.byteLength };
    parts.push(bytes);
    offset += bytes.byteLength;
    const pad = (8 - (offset % 8)) % 8;
    if (pad > 0) parts.push(new Uint8Array(pad));
    offset += pad;
  }
  const header: Header = {
    stamp,
    count: cities.count,
    tablePlaces: cities.tablePlaces,
    areas: cities.areas,
    areaCode: cities.areaCode,
    countryNames: [...cities.countryNames],
    codes: cities.code.join(''),
    sections,
  };
  let head = encoder.encode(`${MAGIC}${JSON.stringify(header)}\n`);
  // The columns start at an 8-byte boundary of the file.
  const headPad = (8 - (head.byteLength % 8)) % 8;
  head = encoder.encode(`${MAGIC}${JSON.stringify(header)}${' '.repeat(headPad)}\n`);
  const out = new Uint8Array(head.byteLength + offset);
  out.set(head, 0);
  let at = head.byteLength;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** A copy of `bytes` in an ArrayBuffer of its own (a Node Buffer's slice() would share it). */
const copy = (bytes: Uint8Array): ArrayBuffer => new Uint8Array(bytes).buffer;

/**
 * Reads `length` bytes of the index from `offset` on; fewer at its end. A reader that gives each
 * range a buffer of its own lets every column keep only its own bytes.
 */
export type ByteRange = (offset: number, length: number) => Uint8Array;

/** The ranges of an index held whole in memory. */
export const wholeIndex =
  (bytes: Uint8Array): ByteRange =>
  (offset, length) =>
    bytes.subarray(offset, offset + length);

/** Header bytes read at a time while looking for its end. */
const HEADER_CHUNK = 1 << 20;

function readHeader(read: ByteRange): { header: Header; start: number } {
  const decoder = new TextDecoder();
  const first = read(0, HEADER_CHUNK);
  if (decoder.decode(first.subarray(0, MAGIC.length)) !== MAGIC)
    throw new PrebuiltIndexError('not a gazetteer index of this format');
  let head = first;
  let end = head.indexOf(10, MAGIC.length);
  while (end < 0) {
    const more = read(head.byteLength, HEADER_CHUNK);
    if (more.byteLength === 0) throw new PrebuiltIndexError('the header is cut short');
    const joined = new Uint8Array(head.byteLength + more.byteLength);
    joined.set(head);
    joined.set(more, head.byteLength);
    end = joined.indexOf(10, head.byteLength);
    head = joined;
  }
  try {
    const header = JSON.parse(decoder.decode(head.subarray(MAGIC.length, end))) as Header;
    return { header, start: end + 1 };
  } catch (error) {
    throw new PrebuiltIndexError(`the header is damaged (${String(error)})`);
  }
}

const rangeOf = (source: Uint8Array | ByteRange): ByteRange =>
  typeof source === 'function' ? source : wholeIndex(source);

/** The stamp the index was written with, to compare before reading the rest. */
export function prebuiltIndexStamp(source: Uint8Array | ByteRange): string {
  return readHeader(rangeOf(source)).header.stamp;
}

/**
 * Reads an index written by {@link encodePrebuiltIndex}, whole or range by range. Columns are
 * views of the bytes read where they lie on their boundary, so those must not be changed
 * afterwards.
 */
export function decodePrebuiltIndex(source: Uint8Array | ByteRange): PrebuiltIndex {
  const read = rangeOf(source);
  const { header, start } = readHeader(read);
  const decoder = new TextDecoder();
  const section = (name: string, kind: Kind): Section => {
    const s = header.sections[name];
    if (!s || s.kind !== kind) throw new PrebuiltIndexError(`column ${name} is missing`);
    return s;
  };
  const raw = (s: Section): Uint8Array => {
    const bytes = read(start + s.offset, s.length);
    if (bytes.byteLength !== s.length) throw new PrebuiltIndexError('the index is cut short');
    return bytes;
  };
  const aligned = (s: Section, size: number): { buffer: ArrayBufferLike; offset: number } => {
    const bytes = raw(s);
    if (bytes.byteOffset % size === 0 && s.length % size === 0)
      return { buffer: bytes.buffer, offset: bytes.byteOffset };
    return { buffer: copy(bytes), offset: 0 };
  };
  const i32 = (name: string): Int32Array => {
    const s = section(name, 'i32');
    const { buffer, offset } = aligned(s, 4);
    return new Int32Array(buffer, offset, s.length / 4);
  };
  const f64 = (name: string): Float64Array => {
    const s = section(name, 'f64');
    const { buffer, offset } = aligned(s, 8);
    return new Float64Array(buffer, offset, s.length / 8);
  };
  const u8 = (name: string): Uint8Array => raw(section(name, 'u8'));
  const texts = (name: string): string[] => {
    const s = section(name, 'text');
    return s.length === 0 ? [] : decoder.decode(raw(s)).split(SEPARATOR);
  };

  const { count, tablePlaces, areas, areaCode, countryNames, codes } = header;
  if (!Array.isArray(areaCode) || areaCode.length !== areas.length || !Array.isArray(countryNames))
    throw new PrebuiltIndexError('the areas do not have one country each');
  const name = texts('name');
  const area = i32('area');
  const isSection = u8('section');
  const lat = f64('lat');
  const lng = f64('lng');
  const population = f64('population');
  if (
    [name, area, isSection, lat, lng, population].some((c) => c.length !== count) ||
    codes.length !== 2 * count
  )
    throw new PrebuiltIndexError('the place columns do not have one entry per place');
  const admin = new Array<string>(count);
  const code = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    admin[i] = areas[area[i] as number] ?? '';
    code[i] = codes.slice(2 * i, 2 * i + 2);
  }
  const otherPlace = i32('otherPlace');
  const otherNames = texts('otherNames');
  if (otherNames.length !== otherPlace.length)
    throw new PrebuiltIndexError('the other names do not match their places');
  const alternates = new Map<number, string[]>();
  for (let i = 0; i < otherPlace.length; i++)
    alternates.set(otherPlace[i] as number, (otherNames[i] as string).split(OTHER_NAMES));
  const spatial = (name: string): KDBush => {
    try {
      const bytes = raw(section(name, 'bytes'));
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      return KDBush.from(own ? (bytes.buffer as ArrayBuffer) : copy(bytes));
    } catch (error) {
      if (error instanceof PrebuiltIndexError) throw error;
      throw new PrebuiltIndexError(`the spatial index ${name} is damaged (${String(error)})`);
    }
  };
  const points = spatial('points');
  const cities: CityTable = {
    count,
    tablePlaces,
    name,
    admin,
    area,
    areas,
    areaCode,
    section: isSection,
    countryNames: new Map(countryNames),
    code,
    lat,
    lng,
    population,
    alternates,
    points,
  };
  const keys: SearchKeys = {
    texts: texts('texts'),
    textOf: i32('textOf'),
    keyAt: i32('keyAt'),
    place: i32('place'),
    word: u8('word'),
    own: u8('own'),
    nameScore: f64('nameScore'),
    wordScore: f64('wordScore'),
  };
  const n = keys.keyAt.length;
  if (keys.texts.length < count)
    throw new PrebuiltIndexError("the search texts do not start with the places' names");
  const sizes = [keys.textOf, keys.place, keys.word, keys.own, keys.nameScore, keys.wordScore];
  if (sizes.some((c) => c.length !== n))
    throw new PrebuiltIndexError('the search columns do not have one entry per key');
  // Keys belong to places or to the areas and countries after them, whose names are texts too.
  for (let k = 0; k < n; k++) {
    const t = keys.textOf[k] as number;
    const p = keys.place[k] as number;
    if (t < 0 || t >= keys.texts.length || p < 0 || p >= keys.texts.length)
      throw new PrebuiltIndexError(`search key ${k} points outside the index`);
  }
  return { cities, keys, reverse: { large: spatial('large'), small: spatial('small') } };
}
