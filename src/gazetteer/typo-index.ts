/**
 * Names found with typing mistakes: one edit (a letter dropped, added, replaced, or two letters
 * swapped) in names of 4–7 letters, two in longer ones. A deletion index: every name is stored
 * under itself and the texts left when one letter (or, for long names of large places, two) is
 * deleted; a typed text looks up the same deletions of itself, and two texts within k edits
 * always share one. Each lookup is one hash probe, so a search stays within a few hundred units
 * of work whatever is typed.
 */

/** Edits allowed between a typed text and a name of `length` letters. */
export function editsAllowed(length: number): number {
  return length >= 8 ? 2 : length >= 4 ? 1 : 0;
}

/** One name of the index: its folded text and the entry (place, area or country) it names. */
export interface TypoName {
  text: string;
  entry: number;
  /** Whether the two-letter deletions of a long name are stored too. */
  deep: boolean;
}

export interface TypoMatch {
  entry: number;
  /** Index of the name in the list the index was built from. */
  name: number;
  edits: number;
}

export interface TypoIndex {
  /**
   * Names within their allowed edits of `typed`, fewest edits first; `spend(units)` pays for the
   * work and stops the search when it refuses.
   */
  find(typed: string, spend: (units: number) => boolean, most: number): TypoMatch[];
}

const BASE = 0x01000193;
const MAX_TEXT = 64;
const pow = new Int32Array(MAX_TEXT + 1);
pow[0] = 1;
for (let i = 1; i <= MAX_TEXT; i++) pow[i] = Math.imul(pow[i - 1] as number, BASE);
const prefix = new Int32Array(MAX_TEXT + 1);

// Spreads a polynomial hash over all 32 bits (the finaliser of MurmurHash3).
function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Room for the variants of the longest text. */
const scratch = new Uint32Array(1 + MAX_TEXT + (MAX_TEXT * (MAX_TEXT - 1)) / 2);

/**
 * Writes to `scratch` the hash of `text` and of each text left by deleting one unit (depth ≥ 1)
 * or two (depth 2), and returns how many. Polynomial hashes over prefix sums, so each variant
 * costs O(1). Deleting either of two equal neighbours gives the same text: only the first counts.
 */
function variants(text: string, depth: number): number {
  const n = Math.min(text.length, MAX_TEXT);
  for (let i = 0; i < n; i++)
    prefix[i + 1] = (Math.imul(prefix[i] as number, BASE) + text.charCodeAt(i)) | 0;
  const whole = prefix[n] as number;
  let count = 0;
  scratch[count++] = mix(whole);
  if (depth < 1) return count;
  for (let a = 0; a < n; a++) {
    if (a > 0 && text.charCodeAt(a) === text.charCodeAt(a - 1)) continue;
    const head = prefix[a] as number;
    const tail = (whole - Math.imul(prefix[a + 1] as number, pow[n - 1 - a] as number)) | 0;
    scratch[count++] = mix((Math.imul(head, pow[n - 1 - a] as number) + tail) | 0);
    if (depth < 2) continue;
    const headShift = Math.imul(head, pow[n - 2 - a] as number);
    const next = prefix[a + 1] as number;
    for (let b = a + 1; b < n; b++) {
      if (b > a + 1 && text.charCodeAt(b) === text.charCodeAt(b - 1)) continue;
      const p = n - 1 - b;
      const mid = ((prefix[b] as number) - Math.imul(next, pow[b - a - 1] as number)) | 0;
      const rest = (whole - Math.imul(prefix[b + 1] as number, pow[p] as number)) | 0;
      scratch[count++] = mix((headShift + Math.imul(mid, pow[p] as number) + rest) | 0);
    }
  }
  return count;
}

// Variants of a text of n units to `depth`, at most (the count eachVariant visits or fewer).
const variantCount = (n: number, depth: number): number =>
  1 + (depth >= 1 ? n : 0) + (depth >= 2 ? (n * (n - 1)) / 2 : 0);

/** Optimal string alignment distance (adjacent swaps count as one edit), or max + 1 beyond max. */
export function editDistance(a: string, b: string, max: number): number {
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > max) return max + 1;
  let prev2 = new Int32Array(lb + 1);
  let prev = new Int32Array(lb + 1);
  let row = new Int32Array(lb + 1);
  for (let j = 0; j <= lb; j++) prev[j] = j;
  for (let i = 1; i <= la; i++) {
    row[0] = i;
    let least = i;
    for (let j = 1; j <= lb; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let d = Math.min(
        (prev[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (prev[j - 1] as number) + cost,
      );
      if (
        i > 1 &&
        j > 1 &&
        a.charCodeAt(i - 1) === b.charCodeAt(j - 2) &&
        a.charCodeAt(i - 2) === b.charCodeAt(j - 1)
      )
        d = Math.min(d, (prev2[j - 2] as number) + 1);
      row[j] = d;
      if (d < least) least = d;
    }
    if (least > max) return max + 1;
    [prev2, prev, row] = [prev, row, prev2];
  }
  return prev[lb] as number;
}

/** Names shorter than this are never matched with edits. */
const MIN_LENGTH = 4;
/** Index entries read per lookup at most: a deletion that thousands of names share says little. */
const MAX_BUCKET_READ = 48;

const depthOf = (n: TypoName): number =>
  n.deep ? editsAllowed(n.text.length) : Math.min(1, editsAllowed(n.text.length));

/**
 * The index as columns, as the build may store them: the entry of each name, and the names'
 * deletion hashes grouped by bucket (a bucket is a hash's top bits; `start` has one more slot
 * than there are buckets).
 */
export interface TypoTables {
  entry: Int32Array;
  hash: Uint32Array;
  owner: Int32Array;
  start: Int32Array;
}

/** Works the index's columns out from its names. */
export function typoTables(names: readonly TypoName[]): TypoTables {
  let total = 0;
  for (const n of names)
    if (n.text.length >= MIN_LENGTH)
      total += variantCount(Math.min(n.text.length, MAX_TEXT), depthOf(n));
  // About four entries a bucket: a probe reads a few, and the bucket table stays small.
  let bits = 8;
  while (1 << (bits + 2) < total && bits < 22) bits++;
  const shift = 32 - bits;
  // One pass writes (hash, name) pairs; a counting sort groups them by the hash's top bits.
  const hashes = new Uint32Array(total);
  const owner = new Int32Array(total);
  const start = new Int32Array((1 << bits) + 1);
  let at = 0;
  names.forEach((n, i) => {
    if (n.text.length < MIN_LENGTH) return;
    const count = variants(n.text, depthOf(n));
    for (let v = 0; v < count; v++) {
      const h = scratch[v] as number;
      hashes[at] = h;
      owner[at] = i;
      const b = (h >>> shift) + 1;
      start[b] = (start[b] as number) + 1;
      at++;
    }
  });
  total = at;
  for (let b = 1; b <= 1 << bits; b++) start[b] = (start[b] as number) + (start[b - 1] as number);
  const fill = start.slice(0, 1 << bits);
  const sortedHash = new Uint32Array(total);
  const sortedOwner = new Int32Array(total);
  for (let e = 0; e < total; e++) {
    const h = hashes[e] as number;
    const b = h >>> shift;
    const to = fill[b] as number;
    fill[b] = to + 1;
    sortedHash[to] = h;
    sortedOwner[to] = owner[e] as number;
  }
  return {
    entry: Int32Array.from(names, (n) => n.entry),
    hash: sortedHash,
    owner: sortedOwner,
    start,
  };
}

/** Builds the index over its names. */
export function buildTypoIndex(names: readonly TypoName[]): TypoIndex {
  return typoIndexFrom(typoTables(names), (name) => (names[name] as TypoName).text);
}

/** Whether the columns hold together: a damaged or foreign copy is refused, not searched. */
export function typoTablesFit(tables: TypoTables): boolean {
  const { entry, hash, owner, start } = tables;
  const buckets = start.length - 1;
  if (buckets < 256 || (buckets & (buckets - 1)) !== 0 || hash.length !== owner.length)
    return false;
  if (start[0] !== 0 || start[buckets] !== hash.length) return false;
  for (let b = 0; b < buckets; b++)
    if ((start[b] as number) > (start[b + 1] as number)) return false;
  for (let e = 0; e < owner.length; e++) {
    const o = owner[e] as number;
    if (o < 0 || o >= entry.length) return false;
  }
  return true;
}

/** The index over columns worked out before; `textOf(name)` gives the text of a name. */
export function typoIndexFrom(tables: TypoTables, textOf: (name: number) => string): TypoIndex {
  const { entry, hash: sortedHash, owner: sortedOwner, start } = tables;
  const shift = 32 - Math.log2(start.length - 1);
  const probe = new Set<number>();

  return {
    find(typed, spend, most) {
      const n = typed.length;
      if (n < MIN_LENGTH - 1) return [];
      // A typed text one letter short of a long name may need two deletions of the name.
      const depth = n >= 7 ? 2 : 1;
      probe.clear();
      const count = variants(typed, depth);
      for (let v = 0; v < count; v++) probe.add(scratch[v] as number);
      const found = new Map<number, number>();
      for (const h of probe) {
        if (!spend(1)) break;
        const b = h >>> shift;
        const to = Math.min(start[b + 1] as number, (start[b] as number) + MAX_BUCKET_READ);
        for (let e = start[b] as number; e < to; e++) {
          if (sortedHash[e] !== h) continue;
          const name = sortedOwner[e] as number;
          if (found.has(name)) continue;
          if (!spend(1)) return collect();
          const text = textOf(name);
          const allowed = editsAllowed(text.length);
          const d = editDistance(typed, text, allowed);
          found.set(name, d <= allowed && d > 0 ? d : -1);
        }
      }
      return collect();

      function collect(): TypoMatch[] {
        const out: TypoMatch[] = [];
        for (const [name, edits] of found)
          if (edits > 0) out.push({ entry: entry[name] as number, name, edits });
        out.sort((a, b) => a.edits - b.edits || a.name - b.name);
        return out.slice(0, most);
      }
    },
  };
}
