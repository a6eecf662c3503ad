import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildRankedRange, rankTree, rankTreeFits } from './ranked-range.js';

describe('buildRankedRange', () => {
  it('visits a range in the order a full sort would give', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -1, max: 20 }), { minLength: 1, maxLength: 60 }),
        fc.nat(),
        fc.nat(),
        (scores, a, b) => {
          const from = a % scores.length;
          const to = from + (b % (scores.length - from + 1));
          const visited: number[] = [];
          buildRankedRange(Float64Array.from(scores)).each(from, to, (i) => {
            visited.push(i);
            return true;
          });
          const expected = scores
            .map((s, i) => ({ s, i }))
            .slice(from, to)
            .filter((e) => e.s >= 0)
            .sort((x, y) => y.s - x.s || x.i - y.i)
            .map((e) => e.i);
          expect(visited).toEqual(expected);
        },
      ),
    );
  });

  it('ranks only the entries a test takes, over a tree worked out before as over its own', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 9 }), fc.boolean()), { maxLength: 40 }),
        (entries) => {
          const score = Float64Array.from(entries, ([s]) => s);
          const takes = (i: number): boolean => entries[i]![1];
          const expected = entries
            .map(([s, taken], i) => ({ s, taken, i }))
            .filter((e) => e.taken)
            .sort((x, y) => y.s - x.s || x.i - y.i)
            .map((e) => e.i);
          const tree = rankTree(score, takes);
          expect(rankTreeFits(tree, score.length)).toBe(true);
          for (const ranked of [
            buildRankedRange(score, takes),
            buildRankedRange(score, takes, tree),
          ]) {
            const visited: number[] = [];
            ranked.each(0, score.length, (i) => visited.push(i) > 0);
            expect(visited).toEqual(expected);
          }
        },
      ),
    );
  });

  it.each([
    ['of another length', Int32Array.from([-1, 0]), 3],
    ['naming an entry beyond the last', Int32Array.from([-1, 3, 0]), 3],
    ['naming an entry before the first', Int32Array.from([-1, -2, 0]), 3],
  ])('refuses a stored tree %s', (_label, tree, n) => {
    expect(rankTreeFits(tree, n)).toBe(false);
  });

  it('stops when the visitor says so', () => {
    const seen: number[] = [];
    buildRankedRange(Float64Array.from([5, 9, 1, 7])).each(0, 4, (i) => seen.push(i) < 2);
    expect(seen).toEqual([1, 3]);
  });
});
