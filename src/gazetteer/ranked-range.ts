/**
 * Answers "the entries of [from, to) in descending score order" over a fixed score array with a
 * max segment tree, so the few best of a long range cost O(k log n) instead of a scan.
 * Entries with a negative score take no part.
 */
export interface RankedRange {
  /**
   * Calls `visit` with entry indices in descending score (ties: lower index first) until it
   * returns false or the range is used up. Each visit costs O(log n) whatever the range.
   */
  each(from: number, to: number, visit: (index: number) => boolean): void;
}

export function buildRankedRange(score: Float64Array): RankedRange {
  let size = 1;
  while (size < score.length) size *= 2;
  // tree[size + i] = i; inner nodes hold the index of the best leaf below (-1 = none).
  const tree = new Int32Array(2 * size).fill(-1);
  for (let i = 0; i < score.length; i++) if ((score[i] as number) >= 0) tree[size + i] = i;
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
  for (let i = size - 1; i >= 1; i--)
    tree[i] = pick(tree[2 * i] as number, tree[2 * i + 1] as number);

  const best = (from: number, to: number): number => {
    let result = -1;
    let lo = from + size;
    let hi = to + size;
    while (lo < hi) {
      if (lo & 1) result = pick(result, tree[lo++] as number);
      if (hi & 1) result = pick(result, tree[--hi] as number);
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
