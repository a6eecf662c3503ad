import { describe, expect, it } from 'vitest';
import { countUpFigure } from './count-up';

const DURATION = 4000;

describe('countUpFigure', () => {
  it.each([
    [0, 500, 0],
    [400, 500, 250],
    [2000, 500, 485],
    [3999, 500, 500],
    [4000, 500, 500],
    [9999, 500, 500],
  ])('at %i ms a count to %i shows %i', (elapsed, end, shown) => {
    expect(countUpFigure(elapsed, end, DURATION)).toBe(shown);
  });

  it('a large figure runs straight up in the first half, then eases into its end', () => {
    const end = 100_000;
    expect(countUpFigure(1000, end, DURATION)).toBe(Math.round((end - 333) / 2));
    expect(countUpFigure(2000, end, DURATION)).toBe(end - 333);
    expect(countUpFigure(3000, end, DURATION)).toBe(end - 10);
    expect(countUpFigure(4000, end, DURATION)).toBe(end);
  });

  it('never goes down and never passes the end', () => {
    for (const end of [7, 999, 1000, 123_456]) {
      let last = 0;
      for (let t = 0; t <= DURATION; t += 16) {
        const shown = countUpFigure(t, end, DURATION);
        expect(shown).toBeGreaterThanOrEqual(last);
        expect(shown).toBeLessThanOrEqual(end);
        last = shown;
      }
      expect(last).toBe(end);
    }
  });
});
