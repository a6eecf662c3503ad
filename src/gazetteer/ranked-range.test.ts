import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildRankedRange } from './ranked-range.js';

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

  it('stops when the visitor says so', () => {
    const seen: number[] = [];
    buildRankedRange(Float64Array.from([5, 9, 1, 7])).each(0, 4, (i) => seen.push(i) < 2);
    expect(seen).toEqual([1, 3]);
  });
});
