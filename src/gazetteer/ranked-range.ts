/**
 * Answers "the entries of [from, to) in descending score order" over a fixed score array with a
 * max segment tree, so the few best of a long range cost O(k log n) instead of a scan.
 * Entries left out (a negative score, or refused by the caller's test) take no part.
 */
export interface RankedRange {
  /**
   * Calls `visit` with entry indices in descending score (ties: lower index first) until it
   * returns false or the range is used up. Each visit costs O(log n) whatever the range.
   */
  each(from: number, to: number, visit: (index: number) => boolean): void;
}

/** Whether entry a ranks before entry b. */
const ranksBefore = (score: Float64Array, a: number, b: number): boolean => {
  const sa = score[a] as number;
  const sb = score[b] as number;
  return sa > sb || (sa === sb && a < b);
};

/**
 * The tree of the ranking over `score` of the entries `takes` accepts, as
 * {@link buildRankedRange} reads it (a build may store it): only its inner nodes, one 32-bit
 * index per entry, as its leaves are the entries themselves. Node j < n holds the best entry
 * below it (-1 = none); node n + i is entry i.
 */
export function rankTree(score: Float64Array, takes: (index: number) => boolean): Int32Array {
  const n = score.length;
  const tree = new Int32Array(Math.max(1, n));
  // Node 0 is no node (node 1 is the root).
  tree[0] = -1;
  const node = (j: number): number => {
    if (j < n) return tree[j] as number;
    return takes(j - n) ? j - n : -1;
  };
  const pick = (a: number, b: number): number => {
    if (a < 0) return b;
    if (b < 0) return a;
    return ranksBefore(score, b, a) ? b : a;
  };
  // Picking the better of two is associative and commutative, so the tree need not be a power
  // of two wide.
  for (let j = n - 1; j >= 1; j--) tree[j] = pick(node(2 * j), node(2 * j + 1));
  return tree;
}

/** Whether `tree` can be the tree of a ranking over `n` entries (a stored one may be damaged). */
export function rankTreeFits(tree: Int32Array, n: number): boolean {
  if (tree.length !== Math.max(1, n)) return false;
  for (let j = 0; j < tree.length; j++) {
    const entry = tree[j] as number;
    if (entry < -1 || entry >= n) return false;
  }
  return true;
}

/**
 * The ranking over `score` of the entries `takes` accepts (by default those of score 0 or
 * more), over its tree when one was worked out before.
 */
export function buildRankedRange(
  score: Float64Array,
  takes: (index: number) => boolean = (i) => (score[i] as number) >= 0,
  tree: Int32Array = rankTree(score, takes),
): RankedRange {
  const n = score.length;
  // Whether entry a ranks before entry b.
  const before = (a: number, b: number): boolean => {
    const sa = score[a] as number;
    const sb = score[b] as number;
    return sa > sb || (sa === sb && a < b);
  };
  const pick = (a: number, b: number): number => {
    if (a < 0) return b;
    if (b < 0) return a;
    return before(b, a) ? b : a;
  };
  const node = (j: number): number => {
    if (j < n) return tree[j] as number;
    const i = j - n;
    return takes(i) ? i : -1;
  };
  const best = (from: number, to: number): number => {
    let result = -1;
    let lo = from + n;
    let hi = to + n;
    while (lo < hi) {
      if (lo & 1) result = pick(result, node(lo++));
      if (hi & 1) result = pick(result, node(--hi));
      lo >>= 1;
      hi >>= 1;
    }
    return result;
  };

  return {
    each(from, to, visit) {
      // A binary heap of pending sub-ranges keyed by their best entry: one visit splits one
      // range in two, so after k visits the heap holds at most k + 1 ranges.
      const heap: [number, number, number][] = [];
      const push = (lo: number, hi: number): void => {
        if (lo >= hi) return;
        const b = best(lo, hi);
        if (b < 0) return;
        heap.push([lo, hi, b]);
        let at = heap.length - 1;
        while (at > 0) {
          const up = (at - 1) >> 1;
          if (!before(b, heap[up]![2])) break;
          [heap[at], heap[up]] = [heap[up]!, heap[at]!];
          at = up;
        }
      };
      const pop = (): [number, number, number] => {
        const top = heap[0]!;
        const last = heap.pop()!;
        if (heap.length > 0) {
          heap[0] = last;
          let at = 0;
          for (;;) {
            const l = 2 * at + 1;
            const r = l + 1;
            let m = at;
            if (l < heap.length && before(heap[l]![2], heap[m]![2])) m = l;
            if (r < heap.length && before(heap[r]![2], heap[m]![2])) m = r;
            if (m === at) break;
            [heap[at], heap[m]] = [heap[m]!, heap[at]!];
            at = m;
          }
        }
        return top;
      };
      push(from, to);
      while (heap.length > 0) {
        const [lo, hi, b] = pop();
        if (!visit(b)) return;
        push(lo, b);
        push(b + 1, hi);
      }
    },
  };
}
