import { describe, expect, it } from 'vitest';
import { byteBudget } from './byte-budget.js';

describe('byteBudget', () => {
  // 60,000 bytes a minute (1 a millisecond), 1,000 saved up at most. Each step: at a time, a
  // client takes some bytes; then the wait it is told (0: allowed).
  it.each([
    [
      'spends a full bucket, then waits for the refill',
      [
        [0, 'a', 1000, 0],
        [0, 'a', 1, 1],
        [500, 'a', 400, 0],
        [500, 'a', 200, 100],
      ],
    ],
    [
      'keeps clients apart',
      [
        [0, 'a', 1000, 0],
        [0, 'b', 1000, 0],
        [0, 'a', 10, 10],
      ],
    ],
    [
      'saves up no more than the burst',
      [
        [0, 'a', 0, 0],
        [10_000, 'a', 1000, 0],
        [10_000, 'a', 1, 1],
      ],
    ],
    [
      'lets a file larger than the burst through from a full bucket',
      [
        [0, 'a', 5000, 0],
        [0, 'a', 1, 1],
      ],
    ],
  ] as const)('%s', (_label, steps) => {
    let now = 0;
    const budget = byteBudget(60_000, 1000, 100, () => now);
    for (const [at, key, bytes, wait] of steps) {
      now = at;
      expect([at, key, bytes, budget.take(key, bytes)]).toEqual([at, key, bytes, wait]);
    }
  });
});
