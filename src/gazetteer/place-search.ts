import type { CityTable } from './city-table.js';
import { countryAliases, countryName } from './country-names.js';
import { buildRankedRange } from './ranked-range.js';
import { fold, foldQuery } from './text-fold.js';

/** Match quality, best first. */
export const Tier = {
  /** The whole name, or a whole other name of the place. */
  Exact: 0,
  /** The start of the name or of another name. */
  NamePrefix: 1,
  /** The start of a later word of the name ("york" in West New York). */
  WordPrefix: 2,
} as const;
export type Tier = (typeof Tier)[keyof typeof Tier];

/** One found place: the place index and where the typed text matched its name. */
export interface SearchHit {
  place: number;
  tier: Tier;
  /** UTF-16 offset and length of the match in the place's name; length 0 when another name matched. */
  offset: number;
  length: number;
}

/** Work one search did, in index entries read and keys compared. */
export interface SearchWork {
  units: number;
}

/** Place-name search, case- and accent-insensitive, by prefix of the name or of a later word. */
export interface PlaceSearch {
  /** At most `limit` places, ranked as described at buildPlaceSearch. */
  find(input: string, limit: number, work?: SearchWork): SearchHit[];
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

// Runs of spaces become one and the ends are trimmed, as in a typed query; `at[j]` is the index in
// `folded` of character j of the result.
function collapse(folded: string): { text: string; at: number[] | undefined } {
  if (!/^ | $| {2}/.test(folded)) return { text: folded, at: undefined };
  let text = '';
  const at: number[] = [];
  for (let i = 0; i < folded.length; i++) {
    const ch = folded[i] as string;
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

/** Most words of a name, and most other names of a place, that get a key. */
const MAX_KEYS = 64;
const KEY_BITS = 128;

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
    const text = name ?? folded(cities.name[p] as string);
    const at = wordStart(text, v);
    return at < 0 ? undefined : text.slice(at);
  }
  const other = cities.alternates.get(p)?.[v - MAX_KEYS];
  const key = other === undefined ? '' : folded(other);
  return key === '' ? undefined : key;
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
 * All search keys of the places, sorted (the place file stores this so start-up need not sort):
 * each is place × 128 + key number (see placeKeys).
 */
export function searchOrder(cities: Named): number[] {
  // Keys carry their code after a NUL, so the built-in string sort (much faster than a
  // comparator) orders them; NUL sorts before every folded character, so "paris" < "paris x".
  const tagged: string[] = [];
  for (let i = 0; i < cities.count; i++) {
    const name = folded(cities.name[i] as string);
    for (let v = 0; v < MAX_KEYS; v++) {
      const key = keyOf(cities, i, v, name);
      if (key === undefined) break;
      tagged.push(`${key}\u0000${i * KEY_BITS + v}`);
    }
    const others = cities.alternates.get(i)?.length ?? 0;
    for (let a = 0; a < others && a < MAX_KEYS; a++) {
      const key = keyOf(cities, i, MAX_KEYS + a, undefined);
      if (key !== undefined) tagged.push(`${key}\u0000${i * KEY_BITS + MAX_KEYS + a}`);
    }
  }
  tagged.sort();
  return tagged.map((t) => Number(t.slice(t.lastIndexOf('\u0000') + 1)));
}

/** The index's keys are not in order: the place file was built with another text folding. */
export class SearchOrderError extends Error {
  override name = 'SearchOrderError';
}

/**
 * Builds the index: one sorted key per word start of every folded name, and one per other name,
 * so a typed prefix is a binary search to a range of keys; max segment trees over the keys'
 * scores give a range's best places first without scanning it.
 *
 * Ranking: whole-name matches first, then name prefixes, then later-word prefixes; within each,
 * by population, a place's own name counting 8 times its other names. When only a few letters
 * are typed (up to 4), a prefix of a much larger place (100 times, own names weighed as above)
 * goes before an exact match: "toro" lists Toronto before the small towns called Toro. Words
 * after the name part narrow by area or country ("paris texas", "london ca"); if they narrow to
 * nothing, the name part alone is searched.
 */
export function buildPlaceSearch(cities: CityTable): PlaceSearch {
  return placeSearchFrom(cities, searchKeys(cities));
}

/**
 * The sorted search keys and their scores: what building the index works out, and what a
 * prebuilt index stores. Key k is `texts[textOf[k]]` from index `keyAt[k]` on, where `texts` are
 * the folded names of the places in order, then the folded other names in `alternates` order.
 */
export interface SearchKeys {
  texts: string[];
  textOf: Int32Array;
  keyAt: Int32Array;
  place: Int32Array;
  word: Uint8Array;
  own: Uint8Array;
  nameScore: Float64Array;
  wordScore: Float64Array;
}

/** Works the search keys out from the table; throws SearchOrderError on a stale key order. */
export function searchKeys(cities: CityTable): SearchKeys {
  const order = cities.searchOrder ?? searchOrder(cities);
  const n = order.length;
  const names = cities.name.map(folded);
  // The other names' texts follow the names; firstOther[p] is where place p's begin.
  const texts = [...names];
  const firstOther = new Map<number, number>();
  for (const [p, others] of cities.alternates) {
    firstOther.set(p, texts.length);
    for (const other of others) texts.push(folded(other));
  }
  const keys: SearchKeys = {
    texts,
    textOf: new Int32Array(n),
    keyAt: new Int32Array(n),
    place: new Int32Array(n),
    word: new Uint8Array(n),
    own: new Uint8Array(n),
    nameScore: new Float64Array(n),
    wordScore: new Float64Array(n),
  };
  const { textOf, keyAt, place, word, own, nameScore, wordScore } = keys;
  for (let k = 0; k < n; k++) {
    const code = order[k] as number;
    const p = Math.floor(code / KEY_BITS);
    const v = code % KEY_BITS;
    let id = -1;
    let at = 0;
    if (p < cities.count && v < MAX_KEYS) {
      id = p;
      at = wordStart(names[p] as string, v);
    } else if (p < cities.count) {
      const first = firstOther.get(p);
      const count = cities.alternates.get(p)?.length ?? 0;
      if (first !== undefined && v - MAX_KEYS < count) id = first + v - MAX_KEYS;
    }
    const text = id < 0 ? undefined : (texts[id] as string);
    if (
      text === undefined ||
      at < 0 ||
      text.length === at ||
      (k > 0 &&
        compare(texts[textOf[k - 1] as number] as string, keyAt[k - 1] as number, text, at) > 0)
    )
      throw new SearchOrderError(`search key ${k} is missing or out of order`);
    textOf[k] = id;
    keyAt[k] = at;
    place[k] = p;
    own[k] = v < MAX_KEYS ? 1 : 0;
    word[k] = v < MAX_KEYS ? v : 0;
    const pop = cities.population[p] as number;
    const later = v > 0 && v < MAX_KEYS;
    nameScore[k] = later ? -1 : own[k] === 1 ? pop * OWN_NAME_WEIGHT : pop;
    wordScore[k] = later ? pop : -1;
  }
  return keys;
}

/** The search over keys worked out before (by {@link searchKeys}, or read from a prebuilt index). */
export function placeSearchFrom(cities: CityTable, keys: SearchKeys): PlaceSearch {
  const { keyAt, place, word, own, nameScore, wordScore } = keys;
  const n = keyAt.length;
  // Key k is keyText[k] from index keyAt[k] on: no substring is made, so start-up stays quick.
  const keyText = new Array<string>(n);
  for (let k = 0; k < n; k++) keyText[k] = keys.texts[keys.textOf[k] as number] as string;
  const byName = buildRankedRange(nameScore);
  const byWord = buildRankedRange(wordScore);

  // Words a qualifier may start: the place's area, its country's name, codes and short forms.
  const areaWords = cities.areas.map((a) => ` ${collapse(fold(a)).text}`);
  const countryWords = new Map<string, string>();
  const qualifies = (i: number, qualifiers: readonly string[]): boolean => {
    const code = cities.code[i] as string;
    let country = countryWords.get(code);
    if (country === undefined) {
      country = ` ${collapse(fold([countryName(code), ...countryAliases(code)].join(' '))).text}`;
      countryWords.set(code, country);
    }
    const area = areaWords[cities.area[i] as number] as string;
    return qualifiers.every((q) => area.includes(` ${q}`) || (country as string).includes(` ${q}`));
  };

  // Where in the name the match of `typed` characters of its v-th word start lies (the name
  // may have runs of spaces or punctuation that the collapsed key has as one space).
  const matchIn = (p: number, v: number, typed: number): { offset: number; length: number } => {
    const { text, at } = collapse(fold(cities.name[p] as string));
    const from = Math.max(0, wordStart(text, v));
    const to = Math.min(text.length, from + typed);
    if (!at) return { offset: from, length: to - from };
    const offset = at[from] as number;
    return { offset, length: (at[to - 1] as number) + 1 - offset };
  };

  return {
    find(input, limit, work = { units: 0 }) {
      const query = foldQuery(input.slice(0, MAX_INPUT));
      if (query === '' || limit <= 0) return [];
      const words = query.split(' ').slice(0, MAX_WORDS);
      // Every unit of work is paid for before it is done, so no search passes the limit.
      const spend = (units: number): boolean => {
        if (work.units + units > WORK_LIMIT) return false;
        work.units += units;
        return true;
      };
      const lowerBound = (text: string): number => {
        let lo = 0;
        let hi = n;
        while (lo < hi) {
          if (!spend(1)) return lo;
          const mid = (lo + hi) >>> 1;
          if (compare(keyText[mid] as string, keyAt[mid] as number, text, 0) < 0) lo = mid + 1;
          else hi = mid;
        }
        return lo;
      };

      interface Candidate {
        k: number;
        tier: Tier;
        score: number;
      }
      // Hits for a name part and its qualifiers; undefined when no key starts with the name.
      const search = (name: string, qualifiers: readonly string[]): SearchHit[] | undefined => {
        const lo = lowerBound(name);
        const hi = lowerBound(`${name}\uffff`);
        if (lo >= hi) return undefined;
        const exactHi = lowerBound(`${name}\u0000`);
        const seen = new Set<number>();
        // Up to `limit` distinct qualifying places of one tier, best first.
        const take = (ranked: typeof byName, from: number, to: number, tier: Tier): Candidate[] => {
          const out: Candidate[] = [];
          let visits = 0;
          ranked.each(from, to, (k) => {
            if (!spend(1) || ++visits > FILTER_VISITS) return false;
            const p = place[k] as number;
            if (seen.has(p)) return true;
            if (qualifiers.length > 0 && !qualifies(p, qualifiers)) return true;
            seen.add(p);
            const score =
              tier === Tier.WordPrefix ? (wordScore[k] as number) : (nameScore[k] as number);
            out.push({ k, tier, score });
            return out.length < limit;
          });
          return out;
        };
        let ranked = take(byName, lo, exactHi, Tier.Exact);
        if (ranked.length < limit || name.length <= SHORT_INPUT) {
          const prefixes = take(byName, exactHi, hi, Tier.NamePrefix);
          if (name.length <= SHORT_INPUT) {
            const weight = (c: Candidate): number =>
              c.tier === Tier.Exact ? c.score * SHORT_EXACT_WEIGHT : c.score;
            ranked = [...ranked, ...prefixes].sort(
              (a, b) => weight(b) - weight(a) || a.tier - b.tier || a.k - b.k,
            );
          } else ranked.push(...prefixes);
          ranked = ranked.slice(0, limit);
        }
        if (ranked.length < limit)
          ranked.push(...take(byWord, lo, hi, Tier.WordPrefix).slice(0, limit - ranked.length));
        return ranked.map(({ k, tier }) => {
          const p = place[k] as number;
          if (own[k] === 1)
            return { place: p, tier, ...matchIn(p, word[k] as number, name.length) };
          // Found by another name: mark the typed text in the name if it is there too.
          const text = folded(cities.name[p] as string);
          const at = text.startsWith(name) ? 0 : text.indexOf(` ${name}`);
          if (at < 0) return { place: p, tier, offset: 0, length: 0 };
          const v = at === 0 ? 0 : text.slice(0, at + 1).split(' ').length - 1;
          return { place: p, tier, ...matchIn(p, v, name.length) };
        });
      };

      // Longest name part first; the words left over narrow by area or country.
      let fallback: string | undefined;
      for (let w = words.length; w >= 1; w--) {
        const name = words.slice(0, w).join(' ');
        const qualifiers = words.slice(w);
        const hits = search(name, qualifiers);
        if (hits && hits.length > 0) return hits;
        if (work.units >= WORK_LIMIT) return [];
        if (hits && fallback === undefined) fallback = name;
      }
      return fallback === undefined ? [] : (search(fallback, []) ?? []);
    },
  };
}
