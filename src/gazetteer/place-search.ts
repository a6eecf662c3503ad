import type { CityTable } from './city-table.js';
import { parseCoordinates } from './coordinate-query.js';
import { countryAliases, countryName } from './country-names.js';
import { buildRankedRange, rankTree, type RankedRange } from './ranked-range.js';
import { fold, foldQuery, IGNORED } from './text-fold.js';
import { packedText, packTexts, type PackedTexts } from './text-list.js';
import {
  typoIndexFrom,
  typoTables,
  type TypoIndex,
  type TypoName,
  type TypoTables,
} from './typo-index.js';

/** Match quality, best first. */
export const Tier = {
  /** The whole name, or a whole other name of the place. */
  Exact: 0,
  /** The start of the name or of another name. */
  NamePrefix: 1,
  /** The start of a later word of the name ("york" in West New York). */
  WordPrefix: 2,
  /** The whole name with a typing mistake or two ("berln"). */
  Typo: 3,
} as const;
export type Tier = (typeof Tier)[keyof typeof Tier];

/** Where the typed text matched a found name. */
interface Matched {
  tier: Tier;
  /** UTF-16 offset and length of the match in the name; length 0 when another name matched. */
  offset: number;
  length: number;
}

/**
 * One result: a place (its index), a first-level area (its index in the table's areas), a
 * country (its code), or the point typed as coordinates.
 */
export type SearchHit =
  | ({ kind: 'place'; place: number } & Matched)
  | ({ kind: 'area'; area: number } & Matched)
  | ({ kind: 'country'; code: string } & Matched)
  | { kind: 'point'; lat: number; lng: number };

/** Work one search did, in index entries read and keys compared. */
export interface SearchWork {
  units: number;
}

/** Place-name search, case- and accent-insensitive, by prefix of the name or of a later word. */
export interface PlaceSearch {
  /** At most `limit` results, ranked as described at buildPlaceSearch. */
  find(input: string, limit: number, work?: SearchWork): SearchHit[];
  /** Number of areas and countries that search answers by name. */
  readonly regions: number;
}

/**
 * Most work one search may do, in units of one index entry read or one key compared. A unit
 * costs well under a microsecond, so no input, however built, blocks the server for more than
 * about a millisecond; ordinary searches use a few dozen units.
 */
export const WORK_LIMIT = 1500;
/** Words of a query that are read; the rest are ignored. */
const MAX_WORDS = 6;
/** Input beyond this many characters is ignored (the endpoint refuses longer input anyway). */
const MAX_INPUT = 200;
/** How much a place's own name counts over its other names (old names, other languages). */
const OWN_NAME_WEIGHT = 8;
/** Up to this many typed letters, an exact match must be this many times larger to stay first. */
const SHORT_INPUT = 4;
const SHORT_EXACT_WEIGHT = 100;
/** Entries one tier reads at most while words after the name reject its places. */
const FILTER_VISITS = 250;
/**
 * Places this large are found with typing mistakes in their own name; from the second size on,
 * two mistakes in names of 8 letters or more.
 */
const TYPO_MIN_POPULATION = 15000;
const TYPO_TWO_EDITS_POPULATION = 250000;
/**
 * Another name found by its start counts only once the typed text is at least this share of it:
 * "sao paulo" is not Luanda's old "São Paulo da Assunção de Loanda".
 */
const OTHER_NAME_SHARE = 0.5;
/**
 * How much an area's name counts, per person of its places: a quarter, so "new york" lists the
 * city before the state, "california" the state before the towns of that name.
 */
const AREA_WEIGHT = 0.25;
/**
 * Work the searches for names with typing mistakes may take together, of the whole search's,
 * and the work they leave for the last resort of searching the name part alone.
 */
const TYPO_WORK = 500;
const FALLBACK_RESERVE = 250;
/** A country is left out of search when a place of its name holds this share of its people. */
const CITY_STATE_SHARE = 0.5;

// Runs of spaces become one and the ends are trimmed, as in a typed query; `at[j]` is the index in
// `folded` of character j of the result.
const NEEDS_COLLAPSE = new RegExp(`^ | $| {2}|${IGNORED}`);
function collapse(folded: string): { text: string; at: number[] | undefined } {
  if (!NEEDS_COLLAPSE.test(folded)) return { text: folded, at: undefined };
  let text = '';
  const at: number[] = [];
  for (let i = 0; i < folded.length; i++) {
    const ch = folded[i] as string;
    if (ch === IGNORED) continue;
    if (ch === ' ' && (text === '' || text.endsWith(' '))) continue;
    text += ch;
    at.push(i);
  }
  if (text.endsWith(' ')) {
    text = text.slice(0, -1);
    at.pop();
  }
  return { text, at };
}

/** Most words of a name that get a key; most other names are KEY_BITS − MAX_KEYS. */
const MAX_KEYS = 64;
/** Key codes are entry × KEY_BITS + key number (the place file stores them so). */
export const KEY_BITS = 256;
const KEY_SHIFT = 8;
const MAX_OTHERS = KEY_BITS - MAX_KEYS;

// Key number v < 64 of a place is the v-th word start of its own name; 64 + a is its a-th
// other name.
const folded = (text: string): string => collapse(fold(text)).text;

// Index in `text` where its v-th word starts, or -1.
function wordStart(text: string, v: number): number {
  let at = 0;
  for (let w = 0; w < v; w++) {
    at = text.indexOf(' ', at) + 1;
    if (at === 0) return -1;
  }
  return at < text.length ? at : -1;
}

function keyOf(cities: Named, p: number, v: number, name: string | undefined): string | undefined {
  if (v < MAX_KEYS) {
    const text = name ?? folded(cities.name.at(p) as string);
    const at = wordStart(text, v);
    return at < 0 ? undefined : text.slice(at);
  }
  // Other names are stored folded (see the place file).
  const key = cities.alternates.get(p)?.[v - MAX_KEYS] ?? '';
  return key === '' ? undefined : key;
}

/** Order of the key units[from…to) and the text b by UTF-16 units, as `<` orders strings. */
function compareKey(units: Uint16Array, from: number, to: number, b: string): number {
  const la = to - from;
  const lb = b.length;
  const m = Math.min(la, lb);
  for (let i = 0; i < m; i++) {
    const d = (units[from + i] as number) - b.charCodeAt(i);
    if (d !== 0) return d;
  }
  return la - lb;
}

/** Order of the suffixes a[aAt…] and b[bAt…] by UTF-16 units, as `<` orders strings. */
function compare(a: string, aAt: number, b: string, bAt: number): number {
  const la = a.length - aAt;
  const lb = b.length - bAt;
  const m = Math.min(la, lb);
  for (let i = 0; i < m; i++) {
    const d = a.charCodeAt(aAt + i) - b.charCodeAt(bAt + i);
    if (d !== 0) return d;
  }
  return la - lb;
}

/** Table fields the index is built from. */
type Named = Pick<CityTable, 'count' | 'name' | 'alternates'>;

/**
 * All search keys of the places, the areas and the countries, sorted (the place file stores this
 * so start-up need not sort): each is entry × 256 + key number, entries numbered places first,
 * then the areas and countries search answers (see regionsOf).
 */
export function searchOrder(cities: CityTable): number[] {
  // Keys carry their code after a NUL, so the built-in string sort (much faster than a
  // comparator) orders them; NUL sorts before every folded character, so "paris" < "paris x".
  const tagged: string[] = [];
  for (let i = 0; i < cities.count; i++) {
    const name = folded(cities.name.at(i) as string);
    for (let v = 0; v < MAX_KEYS; v++) {
      const key = keyOf(cities, i, v, name);
      if (key === undefined) break;
      tagged.push(`${key}\u0000${i * KEY_BITS + v}`);
    }
    const others = cities.alternates.get(i)?.length ?? 0;
    for (let a = 0; a < others && a < MAX_OTHERS; a++) {
      const key = keyOf(cities, i, MAX_KEYS + a, undefined);
      if (key !== undefined) tagged.push(`${key}\u0000${i * KEY_BITS + MAX_KEYS + a}`);
    }
  }
  const regions = regionsOf(cities);
  regions.name.forEach((name, r) => {
    const e = cities.count + r;
    const text = folded(name);
    for (let v = 0; v < MAX_KEYS; v++) {
      const at = wordStart(text, v);
      if (at < 0) break;
      tagged.push(`${text.slice(at)}\u0000${e * KEY_BITS + v}`);
    }
    const others = regions.others[r] as string[];
    for (let a = 0; a < others.length && a < MAX_OTHERS; a++) {
      const key = folded(others[a] as string);
      if (key !== '') tagged.push(`${key}\u0000${e * KEY_BITS + MAX_KEYS + a}`);
    }
  });
  tagged.sort();
  return tagged.map((t) => Number(t.slice(t.lastIndexOf('\u0000') + 1)));
}

/** The index's keys are not in order: the place file was built with another text folding. */
export class SearchOrderError extends Error {
  override name = 'SearchOrderError';
}

/** The areas and countries search answers, after the places in one numbering of entries. */
export interface Regions {
  /** Entry numbers from `count` on: area index (≥ 1) or country code of each. */
  kind: ('area' | 'country')[];
  area: number[];
  code: string[];
  name: string[];
  others: string[][];
  population: number[];
}

// The first-level areas and the countries, with the people of their places; an area named as
// its largest place ("Tokyo", "Berlin") and a country one place of its name holds most of
// (Singapore) are that place's, and left out.
function regionsOf(cities: CityTable): Regions {
  let regions = regionsByTable.get(cities);
  if (!regions) {
    regions = findRegions(cities);
    regionsByTable.set(cities, regions);
  }
  return regions;
}

// Building the keys and the search both need them; worked out once per table.
const regionsByTable = new WeakMap<CityTable, Regions>();

/** Other names of an area (none) or a country (its names in other languages, else its aliases). */
export function regionOthers(
  cities: Pick<CityTable, 'countryNames'>,
  kind: 'area' | 'country',
  code: string,
): string[] {
  if (kind === 'area') return [];
  return cities.countryNames.get(code) ?? countryAliases(code);
}

const COUNTRY_SLOTS = 26 * 26;

/** The slot of a two-capital code; a table holds no other codes (the place file is checked). */
function countrySlot(code: string): number {
  const first = code.charCodeAt(0) - 65;
  const second = code.charCodeAt(1) - 65;
  if (code.length !== 2 || !(first >= 0 && first < 26 && second >= 0 && second < 26))
    throw new RangeError(`not a country code: ${code}`);
  return first * 26 + second;
}

function findRegions(cities: CityTable): Regions {
  const regions: Regions = { kind: [], area: [], code: [], name: [], others: [], population: [] };
  const areaPeople = new Float64Array(cities.areas.length);
  const areaLargest = new Int32Array(cities.areas.length).fill(-1);
  // By country, a slot per pair of capitals, in the codes' alphabetical order.
  const countryPeople = new Float64Array(COUNTRY_SLOTS);
  const countryLargest = new Int32Array(COUNTRY_SLOTS).fill(-1);
  for (let i = 0; i < cities.count; i++) {
    const a = cities.area[i] as number;
    const pop = cities.population[i] as number;
    areaPeople[a] = (areaPeople[a] as number) + pop;
    const la = areaLargest[a] as number;
    if (la < 0 || pop > (cities.population[la] as number)) areaLargest[a] = i;
    const code = cities.code[i] as string;
    const c = countrySlot(code);
    countryPeople[c] = (countryPeople[c] as number) + pop;
    const lc = countryLargest[c] as number;
    if (lc < 0 || pop > (cities.population[lc] as number)) countryLargest[c] = i;
  }
  const sameName = (a: string, b: string): boolean => folded(a) === folded(b);
  for (let a = 1; a < cities.areas.length; a++) {
    const name = cities.areas[a] as string;
    const largest = areaLargest[a] as number;
    if (folded(name) === '' || (largest >= 0 && sameName(name, cities.name.at(largest) as string)))
      continue;
    regions.kind.push('area');
    regions.area.push(a);
    regions.code.push(cities.areaCode[a] as string);
    regions.name.push(name);
    regions.others.push(regionOthers(cities, 'area', cities.areaCode[a] as string));
    regions.population.push(areaPeople[a] as number);
  }
  for (let c = 0; c < COUNTRY_SLOTS; c++) {
    const largest = countryLargest[c] as number;
    if (largest < 0) continue;
    const code = cities.code[largest] as string;
    const people = countryPeople[c] as number;
    const name = countryName(code);
    if (name === '') continue;
    if (
      sameName(name, cities.name.at(largest) as string) &&
      (cities.population[largest] as number) >= CITY_STATE_SHARE * people
    )
      continue;
    regions.kind.push('country');
    regions.area.push(0);
    regions.code.push(code);
    regions.name.push(name);
    regions.others.push(regionOthers(cities, 'country', code));
    regions.population.push(people);
  }
  return regions;
}

/**
 * Builds the index: one sorted key per word start of every folded name, and one per other name,
 * so a typed prefix is a binary search to a range of keys; max segment trees over the keys'
 * scores give a range's best places first without scanning it. Places, first-level areas and
 * countries share the index; an area or a country counts the people of its places.
 *
 * Ranking: whole-name matches first, then name prefixes, then later-word prefixes, then names
 * with a typing mistake (one edit in names of 4–7 letters, two in longer ones); within each, by
 * population, a place's own name counting 8 times its other names (an area's name counts as an
 * other name, so "new york" lists the city before the state). Another name found by its start
 * needs at least half of it typed. When only a few letters are typed (up to 4), a prefix of a
 * much larger place (100 times, own names weighed as above) goes before an exact match: "toro"
 * lists Toronto before the small towns called Toro. Words after the name part narrow by area or
 * country ("paris texas", "london ca"); if they narrow to nothing, the name part alone is
 * searched. A pair of coordinates is answered as that point.
 */
export function buildPlaceSearch(cities: CityTable): PlaceSearch {
  return placeSearchFrom(cities, searchKeys(cities));
}

/**
 * The sorted search keys and their scores: what building the index works out, and what a
 * prebuilt index stores, all in typed columns so that they are read as they lie. The texts are
 * the folded names of the entries in order (places, then areas and countries), then their
 * folded other names, entry by entry. Key k is a word start of its entry's own name, to the
 * name's end, or a whole other name: its text is the entry's own, or its other name
 * `word[k]` − 64, found by `firstOther`.
 */
export interface SearchKeys {
  /** Entries: the places, then the areas and countries; texts [0, entries) are their names. */
  entries: number;
  /** The areas and countries, entries from the places' count on. */
  regions: Regions;
  texts: PackedTexts;
  /** Where each entry's other names start among the texts; -1 for an entry without any. */
  firstOther: Int32Array;
  place: Int32Array;
  /** Key number: the word of the own name (0 for its start, up to 63), or 64 + other name. */
  word: Uint8Array;
  own: Uint8Array;
  /**
   * What the key ranks by: for the start of a name, its entry's people, weighed for the own
   * name; for a later word of the own name, the people alone.
   */
  score: Float64Array;
  /** The trees of the rankings of the keys by name and by later word (see ranked-range.ts). */
  nameRanks: Int32Array;
  wordRanks: Int32Array;
  /** The names found with typing mistakes: an entry's own name is its text. */
  typos: TypoTables;
}

// A key of a later word of the own name ranks among later words, every other among names.
const ranksByName =
  (own: Uint8Array, word: Uint8Array) =>
  (k: number): boolean =>
    own[k] === 0 || word[k] === 0;
const ranksByWord =
  (own: Uint8Array, word: Uint8Array) =>
  (k: number): boolean =>
    own[k] === 1 && (word[k] as number) > 0;

/** Works the search keys out from the table; throws SearchOrderError on a stale key order. */
export function searchKeys(cities: CityTable): SearchKeys {
  const regions = regionsOf(cities);
  const order = cities.searchOrder ?? searchOrder(cities);
  const n = order.length;
  const reader = new KeyReader(cities, regions);
  const { texts } = reader;
  const packed = packTexts(texts);
  const place = new Int32Array(n);
  const word = new Uint8Array(n);
  const own = new Uint8Array(n);
  const score = new Float64Array(n);
  const { people, weight } = ownNameWeights(cities, regions);
  let prevText = '';
  let prevAt = 0;
  for (let k = 0; k < n; k++) {
    const code = order[k] as number;
    const text = reader.read(code) ? (texts[reader.id] as string) : undefined;
    const at = reader.at;
    // In order after the key before: whole texts by the built-in comparison (most keys are).
    if (
      text === undefined ||
      (k > 0 &&
        (at === 0 && prevAt === 0 ? prevText > text : compare(prevText, prevAt, text, at) > 0))
    )
      throw new SearchOrderError(`search key ${k} is missing or out of order`);
    prevText = text;
    prevAt = at;
    const p = code >>> KEY_SHIFT;
    const v = code & (KEY_BITS - 1);
    place[k] = p;
    const isOwn = v < MAX_KEYS;
    own[k] = isOwn ? 1 : 0;
    word[k] = v;
    const pop = people[p] as number;
    score[k] = isOwn && v === 0 ? pop * (weight[p] as number) : pop;
  }
  return {
    entries: cities.count + regions.name.length,
    regions,
    texts: packed,
    firstOther: reader.firstOther,
    place,
    word,
    own,
    score,
    nameRanks: rankTree(score, ranksByName(own, word)),
    wordRanks: rankTree(score, ranksByWord(own, word)),
    typos: typoTables(typoNames(cities, regions, texts, people)),
  };
}

// Names with typing mistakes: the own names of the larger places, the areas and countries.
function typoNames(
  cities: CityTable,
  regions: Regions,
  texts: readonly string[],
  people: Float64Array,
): TypoName[] {
  const { count } = cities;
  const entries = count + regions.name.length;
  const names: TypoName[] = [];
  for (let e = 0; e < entries; e++) {
    const pop = people[e] as number;
    if (e < count && pop < TYPO_MIN_POPULATION) continue;
    names.push({
      text: texts[e] as string,
      entry: e,
      deep: e < count ? pop >= TYPO_TWO_EDITS_POPULATION : regions.kind[e - count] === 'country',
    });
  }
  return names;
}

/**
 * The key texts: the entries' folded names in order, then their other names, entry by entry;
 * and the reading of a stored key code into a text and the index its key starts at.
 */
class KeyReader {
  readonly texts: string[];
  /**
   * Set by {@link read}: the text and start of the key read (scalars rather than a tuple: this
   * runs once per key at start-up).
   */
  id = 0;
  at = 0;
  private readonly entries: number;
  /** Where entry e's other names begin in `texts`, -1 for none. */
  readonly firstOther: Int32Array;
  private readonly otherCount: Int32Array;

  constructor(cities: CityTable, regions: Regions) {
    const count = cities.count;
    this.entries = count + regions.name.length;
    const texts: string[] = [];
    for (let i = 0; i < count; i++) texts.push(folded(cities.name.at(i) as string));
    for (const name of regions.name) texts.push(folded(name));
    this.texts = texts;
    this.firstOther = new Int32Array(this.entries).fill(-1);
    this.otherCount = new Int32Array(this.entries);
    // The places' other names are stored folded, the regions' folded here.
    for (const [e, list] of cities.alternates) this.addOthers(e, list);
    regions.others.forEach((list, r) => this.addOthers(count + r, list.map(folded)));
  }

  /** Reads a stored key code into `id` and `at`; false for a code that names nothing. */
  read(code: number): boolean {
    const p = code >>> KEY_SHIFT;
    const v = code & (KEY_BITS - 1);
    if (p >= this.entries) return false;
    const { texts, firstOther } = this;
    if (v < MAX_KEYS) {
      const text = texts[p] as string;
      const at = wordStart(text, v);
      if (at < 0 || at === text.length) return false;
      this.id = p;
      this.at = at;
      return true;
    }
    const a = v - MAX_KEYS;
    if (firstOther[p] === -1 || a >= (this.otherCount[p] as number)) return false;
    this.id = (firstOther[p] as number) + a;
    this.at = 0;
    return texts[this.id] !== '';
  }

  private addOthers(e: number, list: readonly string[]): void {
    this.firstOther[e] = this.texts.length;
    this.otherCount[e] = list.length;
    for (const other of list) this.texts.push(other);
  }
}

/**
 * Score of each entry's own name: its people, weighed; an area's own name weighs less than a
 * place's, so the city of a name goes before its area.
 */
function ownNameWeights(
  cities: CityTable,
  regions: Regions,
): { people: Float64Array; weight: Float64Array } {
  const count = cities.count;
  const entries = count + regions.name.length;
  const people = new Float64Array(entries);
  const weight = new Float64Array(entries);
  for (let e = 0; e < entries; e++) {
    people[e] =
      e < count ? (cities.population[e] as number) : (regions.population[e - count] as number);
    weight[e] = e >= count && regions.kind[e - count] === 'area' ? AREA_WEIGHT : OWN_NAME_WEIGHT;
  }
  return { people, weight };
}

/** The search over keys worked out before (by {@link searchKeys}, or read from a prebuilt index). */
export function placeSearchFrom(cities: CityTable, keys: SearchKeys): PlaceSearch {
  const index = new SearchIndex(cities, keys);
  return {
    regions: index.regions.name.length,
    find(input, limit, work = { units: 0 }) {
      if (limit <= 0) return [];
      const point = parseCoordinates(input.slice(0, MAX_INPUT));
      if (point) return [{ kind: 'point', lat: point.lat, lng: point.lng }];
      const query = foldQuery(input.slice(0, MAX_INPUT));
      if (query === '') return [];
      return new SearchRun(index, limit, work).find(query.split(' ').slice(0, MAX_WORDS));
    },
  };
}

/** A key found in one tier of a search, with the score it ranks by. */
interface Candidate {
  k: number;
  tier: Tier;
  score: number;
}

// With few letters typed, an exact match counts less than a prefix of a much larger place.
const shortWeight = (c: Candidate): number =>
  c.tier === Tier.Exact ? c.score * SHORT_EXACT_WEIGHT : c.score;
const byShortWeight = (x: Candidate, y: Candidate): number =>
  shortWeight(y) - shortWeight(x) || x.tier - y.tier || x.k - y.k;

/** What a search reads, built once per table: the keys' ranking, the typo index, the names. */
class SearchIndex {
  readonly count: number;
  readonly regions: Regions;
  readonly n: number;
  readonly units: Uint16Array;
  readonly textStart: Int32Array;
  readonly firstOther: Int32Array;
  readonly place: Int32Array;
  readonly word: Uint8Array;
  readonly own: Uint8Array;
  readonly score: Float64Array;
  readonly byName: RankedRange;
  readonly byWord: RankedRange;
  readonly typos: TypoIndex;
  /** Words a qualifier may start: the place's area, its country's name, codes and short forms. */
  private readonly areaWords: string[];
  private readonly countryWords = new Map<string, string>();

  constructor(
    private readonly cities: CityTable,
    keys: SearchKeys,
  ) {
    this.count = cities.count;
    this.regions = keys.regions;
    this.units = keys.texts.units;
    this.textStart = keys.texts.start;
    this.firstOther = keys.firstOther;
    this.place = keys.place;
    this.word = keys.word;
    this.own = keys.own;
    this.score = keys.score;
    this.n = keys.place.length;
    this.byName = buildRankedRange(keys.score, ranksByName(keys.own, keys.word), keys.nameRanks);
    this.byWord = buildRankedRange(keys.score, ranksByWord(keys.own, keys.word), keys.wordRanks);
    // The entries' folded names come first in the key texts.
    this.typos = typoIndexFrom(keys.typos, (name) =>
      packedText(keys.texts, keys.typos.entry[name] as number),
    );
    this.areaWords = cities.areas.map((name) => ` ${collapse(fold(name)).text}`);
  }

  /** Length in UTF-16 units of the whole text key k is a part of. */
  textLength(k: number): number {
    const t = this.textOf(k);
    return (this.textStart[t + 1] as number) - (this.textStart[t] as number);
  }

  /** The text key k is a part of. */
  textOf(k: number): number {
    const p = this.place[k] as number;
    if (this.own[k] === 1) return p;
    return (this.firstOther[p] as number) + (this.word[k] as number) - MAX_KEYS;
  }

  /**
   * Where key k starts in the units: at its text's start, or after the spaces before its word
   * (the end of the text, an empty key, should a damaged index name a word the text lacks).
   */
  keyStart(k: number, t: number): number {
    const { units, textStart } = this;
    let at = textStart[t] as number;
    if (this.own[k] === 0) return at;
    const end = textStart[t + 1] as number;
    for (let v = this.word[k] as number; v > 0 && at < end; at++) if (units[at] === 32) v--;
    return at;
  }

  population(e: number): number {
    return e < this.count
      ? (this.cities.population[e] as number)
      : (this.regions.population[e - this.count] as number);
  }

  /** Whether the words after the name part start words of the entry's area or country. */
  qualifies(e: number, qualifiers: readonly string[]): boolean {
    const { cities, count, regions } = this;
    if (e >= count && regions.kind[e - count] === 'country') return false;
    const code = e < count ? (cities.code[e] as string) : (regions.code[e - count] as string);
    const country = this.countryText(code);
    const area = e < count ? (this.areaWords[cities.area[e] as number] as string) : '';
    return qualifiers.every((q) => area.includes(` ${q}`) || country.includes(` ${q}`));
  }

  /** The hit of key k for a name part typed in full, with the match marked in the name. */
  hitAt(k: number, tier: Tier, name: string): SearchHit {
    const p = this.place[k] as number;
    if (this.own[k] === 1)
      return this.hitOf(p, { tier, ...this.matchIn(p, this.word[k] as number, name.length) });
    // Found by another name: mark the typed text in the name if it is there too.
    const text = folded(this.displayName(p));
    const at = text.startsWith(name) ? 0 : text.indexOf(` ${name}`);
    if (at < 0) return this.hitOf(p, { tier, offset: 0, length: 0 });
    const v = at === 0 ? 0 : text.slice(0, at + 1).split(' ').length - 1;
    return this.hitOf(p, { tier, ...this.matchIn(p, v, name.length) });
  }

  hitOf(e: number, matched: Matched): SearchHit {
    if (e < this.count) return { kind: 'place', place: e, ...matched };
    const { regions } = this;
    const r = e - this.count;
    return regions.kind[r] === 'area'
      ? { kind: 'area', area: regions.area[r] as number, ...matched }
      : { kind: 'country', code: regions.code[r] as string, ...matched };
  }

  private displayName(e: number): string {
    return e < this.count
      ? (this.cities.name.at(e) as string)
      : (this.regions.name[e - this.count] as string);
  }

  private countryText(code: string): string {
    let country = this.countryWords.get(code);
    if (country === undefined) {
      country = ` ${collapse(fold([countryName(code), ...countryAliases(code)].join(' '))).text}`;
      this.countryWords.set(code, country);
    }
    return country;
  }

  // Where in the name the match of `typed` characters of its v-th word start lies (the name
  // may have runs of spaces or punctuation that the collapsed key has as one space).
  private matchIn(e: number, v: number, typed: number): { offset: number; length: number } {
    const { text, at } = collapse(fold(this.displayName(e)));
    const from = Math.max(0, wordStart(text, v));
    const to = Math.min(text.length, from + typed);
    if (!at) return { offset: from, length: to - from };
    const offset = at[from] as number;
    return { offset, length: (at[to - 1] as number) + 1 - offset };
  }
}

/**
 * One search of the words of a query: the work it has paid for, and the entries it has listed,
 * so no entry is listed twice over all tiers.
 */
class SearchRun {
  private readonly seen = new Set<number>();
  // Where the work of the typing-mistake searches ends, set by the first of them.
  private typoEnd: number | undefined;

  constructor(
    private readonly index: SearchIndex,
    private readonly limit: number,
    private readonly work: SearchWork,
  ) {}

  /** Longest name part first; the words left over narrow by area or country. */
  find(words: readonly string[]): SearchHit[] {
    const { limit, work } = this;
    let fallback: string | undefined;
    for (let w = words.length; w >= 1; w--) {
      const name = words.slice(0, w).join(' ');
      const qualifiers = words.slice(w);
      const hits = this.search(name, qualifiers);
      if (hits && hits.length > 0) {
        // A name typed whole needs no guesses; a start of names may be a mistyped whole one.
        const whole = hits.some((h) => h.kind !== 'point' && h.tier === Tier.Exact);
        if (whole || hits.length >= limit) return hits;
        return [...hits, ...this.typo(name, qualifiers, limit - hits.length)];
      }
      if (work.units >= WORK_LIMIT) return [];
      if (hits && fallback === undefined) fallback = name;
    }
    // Nothing starts with the typed words: names with a typing mistake or two.
    for (let w = words.length; w >= 1; w--) {
      this.seen.clear();
      const hits = this.typo(words.slice(0, w).join(' '), words.slice(w), limit);
      if (hits.length > 0) return hits;
      if (work.units >= WORK_LIMIT) return [];
    }
    return fallback === undefined ? [] : (this.search(fallback, []) ?? []);
  }

  // Every unit of work is paid for before it is done, so no search passes the limit.
  private spend(units: number): boolean {
    if (this.work.units + units > WORK_LIMIT) return false;
    this.work.units += units;
    return true;
  }

  private lowerBound(text: string): number {
    const { index } = this;
    const { units, textStart } = index;
    let lo = 0;
    let hi = index.n;
    while (lo < hi) {
      if (!this.spend(1)) return lo;
      const mid = (lo + hi) >>> 1;
      const t = index.textOf(mid);
      const from = index.keyStart(mid, t);
      if (compareKey(units, from, textStart[t + 1] as number, text) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  // Hits for a name part and its qualifiers; undefined when no key starts with the name.
  private search(name: string, qualifiers: readonly string[]): SearchHit[] | undefined {
    const { index, limit } = this;
    const lo = this.lowerBound(name);
    const hi = this.lowerBound(`${name}\uffff`);
    if (lo >= hi) return undefined;
    const exactHi = this.lowerBound(`${name}\u0000`);
    this.seen.clear();
    let ranked = this.take(index.byName, lo, exactHi, Tier.Exact, name, qualifiers);
    if (ranked.length < limit || name.length <= SHORT_INPUT) {
      const prefixes = this.take(index.byName, exactHi, hi, Tier.NamePrefix, name, qualifiers);
      if (name.length <= SHORT_INPUT) ranked = [...ranked, ...prefixes].sort(byShortWeight);
      else ranked.push(...prefixes);
      ranked = ranked.slice(0, limit);
    }
    if (ranked.length < limit) {
      const words = this.take(index.byWord, lo, hi, Tier.WordPrefix, name, qualifiers);
      ranked.push(...words.slice(0, limit - ranked.length));
    }
    return ranked.map(({ k, tier }) => index.hitAt(k, tier, name));
  }

  // Up to `limit` distinct qualifying entries of one tier, best first.
  private take(
    ranked: RankedRange,
    from: number,
    to: number,
    tier: Tier,
    name: string,
    qualifiers: readonly string[],
  ): Candidate[] {
    const { index, seen, limit } = this;
    const { place, own, score } = index;
    const out: Candidate[] = [];
    let visits = 0;
    ranked.each(from, to, (k) => {
      if (!this.spend(1) || ++visits > FILTER_VISITS) return false;
      const p = place[k] as number;
      if (seen.has(p)) return true;
      if (
        tier === Tier.NamePrefix &&
        own[k] === 0 &&
        name.length < OTHER_NAME_SHARE * index.textLength(k)
      )
        return true;
      if (qualifiers.length > 0 && !index.qualifies(p, qualifiers)) return true;
      seen.add(p);
      out.push({ k, tier, score: score[k] as number });
      return out.length < limit;
    });
    return out;
  }

  // Names within the allowed edits of the name part, fewest edits first, then largest.
  private typo(name: string, qualifiers: readonly string[], most: number): SearchHit[] {
    if (most <= 0) return [];
    const { index, seen, work } = this;
    this.typoEnd ??= Math.min(WORK_LIMIT - FALLBACK_RESERVE, work.units + TYPO_WORK);
    const cap = this.typoEnd;
    const spendTypo = (units: number): boolean => work.units + units <= cap && this.spend(units);
    const found = index.typos
      .find(name, spendTypo, 4 * most + 8)
      .filter(
        (m) =>
          !seen.has(m.entry) && (qualifiers.length === 0 || index.qualifies(m.entry, qualifiers)),
      );
    found.sort(
      (x, y) => x.edits - y.edits || index.population(y.entry) - index.population(x.entry),
    );
    const out: SearchHit[] = [];
    for (const m of found) {
      if (out.length >= most || seen.has(m.entry)) continue;
      seen.add(m.entry);
      out.push(index.hitOf(m.entry, { tier: Tier.Typo, offset: 0, length: 0 }));
    }
    return out;
  }
}
