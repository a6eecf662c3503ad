import KDBush from 'kdbush';
import type { BorderEdges } from './borders.js';
import type { CityTable } from './city-table.js';
import { EDGE_MAP_WORDS } from './edge-free-cells.js';
import { landGridFits, type LandGridColumns } from './land-grid.js';
import {
  spanColumn,
  spansOf,
  SPAN_FIELDS,
  type PlaceSpans,
  type PlacesSpan,
} from './place-spans.js';
import { regionOthers, type Regions, type SearchKeys } from './place-search.js';
import type { ReverseIndexes } from './reverse-lookup.js';
import { packedText, Utf8Texts, type PackedTexts } from './text-list.js';
import { rankTreeFits } from './ranked-range.js';
import { typoTablesFit } from './typo-index.js';

/**
 * The gazetteer's indexes as the build writes them: the place table in columns, its spatial
 * index, the sorted search keys with their scores and the names found with typing mistakes, so a
 * start reads them instead of working them out. One file: a magic line, the stamp as a JSON
 * line, a JSON header, then each column at an 8-byte boundary, taken as it lies (typed arrays over
 * the file's bytes) where it can be; texts stay bytes, decoded when read.
 */
export interface PrebuiltIndex {
  cities: CityTable;
  keys: SearchKeys;
  reverse: ReverseIndexes;
  /** The land grid, decoded. */
  land: LandGridColumns;
  /** Where the border shapes' edges pass, and what shapes those were. */
  borders: BorderEdges;
  /** Each area's and country's places' span. */
  spans: PlaceSpans;
}

const MAGIC = 'CORVANTA-GAZETTEER-INDEX 4\n';
/** Key numbers of an entry's own name are below this, of its other names from it on. */
const MAX_OWN_KEYS = 64;

type Kind = 'i32' | 'u32' | 'u16' | 'u8' | 'f64' | 'bytes';

interface Section {
  kind: Kind;
  offset: number;
  length: number;
}

interface Header {
  count: number;
  tablePlaces: number;
  /** Places, then the areas and countries search answers: the texts start with their names. */
  entries: number;
  areas: string[];
  /** Country code of each area; "" for 0. */
  areaCode: string[];
  /** [country code, its other names] */
  countryNames: [string, string[]][];
  /** Their other names are the countries' names above, so they are not written twice. */
  regions: Omit<Regions, 'others'>;
  landPerDegree: number;
  borderShapes: string;
  /** The country codes of the country spans, in their order. */
  spanCodes: string[];
  sections: Record<string, Section>;
}

/** The index cannot be used: another format, a damaged file, or one built from other inputs. */
export class PrebuiltIndexError extends Error {
  override name = 'PrebuiltIndexError';
}

type Column = Int32Array | Uint32Array | Uint16Array | Uint8Array | Float64Array | ArrayBufferLike;

/** Writes the index, marked with `stamp`. */
export function encodePrebuiltIndex(
  { cities, keys, reverse, land, borders, spans }: PrebuiltIndex,
  stamp: string,
): Uint8Array {
  const encoder = new TextEncoder();
  const alternates = [...cities.alternates];
  // The places' other names are texts of the search keys already, in this order.
  let other = keys.entries;
  for (const [, names] of alternates) {
    for (const name of names)
      if (packedText(keys.texts, other++) !== name)
        throw new PrebuiltIndexError("the search texts do not hold the places' other names");
  }
  const names = Utf8Texts.of(
    Array.from({ length: cities.count }, (_, i) => cities.name.at(i) ?? ''),
  );
  const columns: Record<string, [Kind, Column]> = {
    nameBytes: ['u8', names.bytes],
    nameStart: ['i32', names.start],
    code: ['u8', encoder.encode(cities.code.join(''))],
    area: ['i32', cities.area],
    section: ['u8', cities.section],
    lat: ['f64', cities.lat],
    lng: ['f64', cities.lng],
    population: ['f64', cities.population],
    otherPlace: ['i32', Int32Array.from(alternates, ([p]) => p)],
    otherCount: ['i32', Int32Array.from(alternates, ([, list]) => list.length)],
    points: ['bytes', cities.points.data],
    large: ['bytes', reverse.large.data],
    small: ['bytes', reverse.small.data],
    units: ['u16', keys.texts.units],
    textStart: ['i32', keys.texts.start],
    firstOther: ['i32', keys.firstOther],
    place: ['i32', keys.place],
    word: ['u8', keys.word],
    own: ['u8', keys.own],
    score: ['f64', keys.score],
    nameRanks: ['i32', keys.nameRanks],
    wordRanks: ['i32', keys.wordRanks],
    typoEntry: ['i32', keys.typos.entry],
    typoHash: ['u32', keys.typos.hash],
    typoOwner: ['i32', keys.typos.owner],
    typoStart: ['i32', keys.typos.start],
    landStarts: ['u32', land.starts],
    landColumns: ['u16', land.columns],
    borderEdges: ['u32', borders.cells],
    areaSpans: ['f64', spanColumn(spans.areas)],
    countrySpans: ['f64', spanColumn([...spans.countries.values()])],
  };
  const parts: Uint8Array[] = [];
  const sections: Record<string, Section> = {};
  let offset = 0;
  for (const [name, [kind, column]] of Object.entries(columns)) {
    const bytes = ArrayBuffer.isView(column)
      ? new Uint8Array(column.buffer, column.byteOffset, column.byteLength)
      : new Uint8Array(column);
    sections[name] = { kind, offset, length: bytes.byteLength };
    parts.push(bytes);
    offset += bytes.byteLength;
    const pad = (8 - (offset % 8)) % 8;
    if (pad > 0) parts.push(new Uint8Array(pad));
    offset += pad;
  }
  const header: Header = {
    count: cities.count,
    tablePlaces: cities.tablePlaces,
    entries: keys.entries,
    areas: cities.areas,
    areaCode: cities.areaCode,
    countryNames: [...cities.countryNames],
    landPerDegree: land.perDegree,
    borderShapes: borders.shapes,
    spanCodes: [...spans.countries.keys()],
    regions: {
      kind: keys.regions.kind,
      area: keys.regions.area,
      code: keys.regions.code,
      name: keys.regions.name,
      population: keys.regions.population,
    },
    sections,
  };
  // The stamp has a line of its own, so that it is read without the rest of the header.
  const lines = `${MAGIC}${JSON.stringify(stamp)}\n${JSON.stringify(header)}`;
  let head = encoder.encode(`${lines}\n`);
  // The columns start at an 8-byte boundary of the file.
  const headPad = (8 - (head.byteLength % 8)) % 8;
  head = encoder.encode(`${lines}${' '.repeat(headPad)}\n`);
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

/** Header bytes read at a time while looking for a line's end. */
const HEADER_CHUNK = 1 << 16;

/** The text of the line that starts at byte `from`, and where the next one starts. */
function readLine(read: ByteRange, from: number): { text: string; next: number } {
  let head = read(from, HEADER_CHUNK);
  let end = head.indexOf(10);
  while (end < 0) {
    const more = read(from + head.byteLength, Math.max(HEADER_CHUNK, head.byteLength));
    if (more.byteLength === 0) throw new PrebuiltIndexError('the header is cut short');
    const joined = new Uint8Array(head.byteLength + more.byteLength);
    joined.set(head);
    joined.set(more, head.byteLength);
    end = joined.indexOf(10, head.byteLength);
    head = joined;
  }
  return { text: new TextDecoder().decode(head.subarray(0, end)), next: from + end + 1 };
}

function parsed<T>(text: string, what: string): T {
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new PrebuiltIndexError(`the ${what} is damaged (${String(error)})`);
  }
}

/** The stamp line, after the magic one; and where the header starts. */
function readStamp(read: ByteRange): { stamp: string; next: number } {
  const magic = new TextDecoder().decode(read(0, MAGIC.length));
  if (magic !== MAGIC) throw new PrebuiltIndexError('not a gazetteer index of this format');
  const { text, next } = readLine(read, MAGIC.length);
  const stamp = parsed<unknown>(text, 'stamp');
  if (typeof stamp !== 'string') throw new PrebuiltIndexError('the stamp is damaged');
  return { stamp, next };
}

function readHeader(read: ByteRange): { header: Header; start: number } {
  const { text, next } = readLine(read, readStamp(read).next);
  const header = parsed<Header>(text, 'header');
  if (typeof header !== 'object' || header === null || typeof header.sections !== 'object')
    throw new PrebuiltIndexError('the header is damaged');
  return { header, start: next };
}

const rangeOf = (source: Uint8Array | ByteRange): ByteRange =>
  typeof source === 'function' ? source : wholeIndex(source);

/** The stamp the index was written with, to compare before reading the rest. */
export function prebuiltIndexStamp(source: Uint8Array | ByteRange): string {
  return readStamp(rangeOf(source)).stamp;
}

/**
 * Reads an index written by {@link encodePrebuiltIndex}, whole or range by range. Columns are
 * views of the bytes read where they lie on their boundary, so those must not be changed
 * afterwards.
 */
export function decodePrebuiltIndex(source: Uint8Array | ByteRange): PrebuiltIndex {
  const read = rangeOf(source);
  const { header, start } = readHeader(read);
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
    const { buffer, offset } = aligned(section(name, 'i32'), 4);
    return new Int32Array(buffer, offset, section(name, 'i32').length / 4);
  };
  const u32 = (name: string): Uint32Array => {
    const { buffer, offset } = aligned(section(name, 'u32'), 4);
    return new Uint32Array(buffer, offset, section(name, 'u32').length / 4);
  };
  const u16 = (name: string): Uint16Array => {
    const { buffer, offset } = aligned(section(name, 'u16'), 2);
    return new Uint16Array(buffer, offset, section(name, 'u16').length / 2);
  };
  const f64 = (name: string): Float64Array => {
    const { buffer, offset } = aligned(section(name, 'f64'), 8);
    return new Float64Array(buffer, offset, section(name, 'f64').length / 8);
  };
  const u8 = (name: string): Uint8Array => raw(section(name, 'u8'));
  const fail = (fault: string): never => {
    throw new PrebuiltIndexError(fault);
  };
  // Offsets into a column: from 0, never falling, ending at its length.
  const checkStarts = (starts: Int32Array, end: number, what: string): void => {
    if (starts.length === 0 || starts[0] !== 0 || starts[starts.length - 1] !== end)
      fail(`the ${what} do not fill their column`);
    for (let i = 1; i < starts.length; i++)
      if ((starts[i] as number) < (starts[i - 1] as number)) fail(`the ${what} overlap`);
  };

  const { count, tablePlaces, entries, areas, areaCode, countryNames } = header;
  if (!Array.isArray(areaCode) || areaCode.length !== areas.length || !Array.isArray(countryNames))
    fail('the areas do not have one country each');
  const nameBytes = u8('nameBytes');
  const nameStart = i32('nameStart');
  if (nameStart.length !== count + 1) fail('the names do not have one entry per place');
  checkStarts(nameStart, nameBytes.length, 'names');
  const area = i32('area');
  const isSection = u8('section');
  const lat = f64('lat');
  const lng = f64('lng');
  const population = f64('population');
  const codes = u8('code');
  if (
    [area, isSection, lat, lng, population].some((c) => c.length !== count) ||
    codes.length !== 2 * count
  )
    fail('the place columns do not have one entry per place');
  for (let i = 0; i < count; i++)
    if (!((area[i] as number) >= 0 && (area[i] as number) < areas.length))
      fail(`place ${i} has no area`);
  // One string per code, shared by its places.
  const code = new Array<string>(count);
  const shared = new Array<string | undefined>(26 * 26);
  for (let i = 0; i < count; i++) {
    const first = (codes[2 * i] as number) - 65;
    const second = (codes[2 * i + 1] as number) - 65;
    if (!(first >= 0 && first < 26 && second >= 0 && second < 26))
      fail(`place ${i} has no country code`);
    const slot = first * 26 + second;
    code[i] = shared[slot] ??= String.fromCharCode(first + 65, second + 65);
  }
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

  const countryNameMap = new Map(countryNames);
  if (!regionsFit(header.regions, count, entries, areas.length))
    fail('the areas and countries search answers are damaged');
  const regions: Regions = {
    ...header.regions,
    others: header.regions.kind.map((kind, r) =>
      regionOthers({ countryNames: countryNameMap }, kind, header.regions.code[r] as string),
    ),
  };
  const texts: PackedTexts = { units: u16('units'), start: i32('textStart') };
  checkStarts(texts.start, texts.units.length, 'search texts');
  const textCount = texts.start.length - 1;
  const keys: SearchKeys = {
    entries,
    regions,
    texts,
    firstOther: i32('firstOther'),
    place: i32('place'),
    word: u8('word'),
    own: u8('own'),
    score: f64('score'),
    nameRanks: i32('nameRanks'),
    wordRanks: i32('wordRanks'),
    typos: {
      entry: i32('typoEntry'),
      hash: u32('typoHash'),
      owner: i32('typoOwner'),
      start: i32('typoStart'),
    },
  };
  const n = keys.place.length;
  if (!(entries >= count && textCount >= entries))
    fail("the search texts do not start with the places' names");
  const sizes = [keys.word, keys.own, keys.score];
  if (sizes.some((c) => c.length !== n)) fail('the search columns do not have one entry per key');
  const { firstOther, place, word, own } = keys;
  if (firstOther.length !== entries) fail('the other names do not have one entry per entry');
  for (let e = 0; e < entries; e++) {
    const first = firstOther[e] as number;
    if (!(first === -1 || (first >= entries && first < textCount)))
      fail(`the other names of entry ${e} lie outside the texts`);
  }
  // Keys belong to places or to the areas and countries after them, whose names are texts too:
  // a word of the own name, or another name of the entry's.
  for (let k = 0; k < n; k++) {
    const p = place[k] as number;
    const v = word[k] as number;
    const isOwn = own[k] as number;
    if (
      !(p >= 0 && p < entries) ||
      !(isOwn === 1
        ? v < MAX_OWN_KEYS
        : isOwn === 0 &&
          v >= MAX_OWN_KEYS &&
          (firstOther[p] as number) >= 0 &&
          (firstOther[p] as number) + v - MAX_OWN_KEYS < textCount)
    )
      fail(`search key ${k} points outside the index`);
  }
  if (!rankTreeFits(keys.nameRanks, n) || !rankTreeFits(keys.wordRanks, n))
    fail('the rankings of the keys are damaged');
  if (!typoTablesFit(keys.typos) || keys.typos.entry.some((e) => !(e >= 0 && e < entries)))
    fail('the names with typing mistakes are damaged');

  const otherPlace = i32('otherPlace');
  const otherCount = i32('otherCount');
  let others = 0;
  for (let j = 0; j < otherPlace.length; j++) {
    const place = otherPlace[j] as number;
    if (!(place >= 0 && place < count) || !((otherCount[j] as number) > 0))
      fail('the other names do not match their places');
    others += otherCount[j] as number;
  }
  if (otherCount.length !== otherPlace.length || entries + others > textCount)
    fail('the other names do not match their places');
  // Only building and measuring read the other names: they are taken from the search texts
  // when first asked for.
  let alternates: Map<number, string[]> | undefined;
  const otherNames = (): Map<number, string[]> => {
    const map = new Map<number, string[]>();
    let t = entries;
    for (let j = 0; j < otherPlace.length; j++) {
      const list: string[] = [];
      for (let a = 0; a < (otherCount[j] as number); a++) list.push(packedText(texts, t++));
      map.set(otherPlace[j] as number, list);
    }
    return map;
  };
  const cities: CityTable = {
    count,
    tablePlaces,
    name: new Utf8Texts(nameBytes, nameStart),
    area,
    areas,
    areaCode,
    section: isSection,
    countryNames: countryNameMap,
    code,
    lat,
    lng,
    population,
    get alternates() {
      alternates ??= otherNames();
      return alternates;
    },
    points: spatial('points'),
  };
  const land = {
    perDegree: header.landPerDegree,
    starts: u32('landStarts'),
    columns: u16('landColumns'),
  };
  if (!landGridFits(land)) fail('the land grid is damaged');
  const borders = { shapes: header.borderShapes, cells: u32('borderEdges') };
  if (typeof borders.shapes !== 'string' || borders.cells.length !== EDGE_MAP_WORDS)
    fail('the border edges are damaged');
  const spans =
    placeSpansOf(header, f64('areaSpans'), f64('countrySpans'), cities) ??
    fail('the spans are damaged');
  return {
    cities,
    keys,
    reverse: { large: spatial('large'), small: spatial('small') },
    land,
    borders,
    spans,
  };
}

/**
 * The stored spans, when there is one per area and per code listed and each one's most populous
 * place is one of its own; else undefined.
 */
function placeSpansOf(
  header: Header,
  areaColumn: Float64Array,
  countryColumn: Float64Array,
  cities: CityTable,
): PlaceSpans | undefined {
  const codes = header.spanCodes;
  if (
    !Array.isArray(codes) ||
    areaColumn.length !== cities.areas.length * SPAN_FIELDS ||
    countryColumn.length !== codes.length * SPAN_FIELDS
  )
    return undefined;
  const areas = spansOf(areaColumn);
  const countries = spansOf(countryColumn);
  const owns = (largest: number, ok: (i: number) => boolean): boolean =>
    largest === -1 ||
    (Number.isInteger(largest) && largest >= 0 && largest < cities.count && ok(largest));
  for (let a = 0; a < areas.length; a++)
    if (!owns((areas[a] as PlacesSpan).largest, (i) => cities.area[i] === a)) return undefined;
  for (let k = 0; k < countries.length; k++)
    if (!owns((countries[k] as PlacesSpan).largest, (i) => cities.code[i] === codes[k]))
      return undefined;
  return { areas, countries: new Map(countries.map((s, k) => [codes[k] as string, s])) };
}

/** Whether the header's areas and countries are lists of one entry each, as search reads them. */
function regionsFit(
  regions: Omit<Regions, 'others'>,
  count: number,
  entries: number,
  areas: number,
): boolean {
  if (typeof regions !== 'object' || regions === null) return false;
  const { kind, area, code, name, population } = regions;
  const lists = [kind, area, code, name, population];
  if (!lists.every(Array.isArray) || lists.some((list) => list.length !== entries - count))
    return false;
  return kind.every(
    (k, r) =>
      (k === 'area' || k === 'country') &&
      Number.isInteger(area[r]) &&
      (area[r] as number) >= 0 &&
      (area[r] as number) < areas &&
      typeof code[r] === 'string' &&
      typeof name[r] === 'string' &&
      typeof population[r] === 'number',
  );
}
