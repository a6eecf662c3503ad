import { describe, expect, it } from 'vitest';
import { buildTypoIndex, editDistance, editsAllowed } from './typo-index.js';

const names = ['barcelona', 'berlin', 'bern', 'amsterdam', 'los angeles', 'lima', 'rome'];
const index = buildTypoIndex(
  names.map((text, entry) => ({ text, entry, deep: text !== 'amsterdam' })),
);
const free = (): boolean => true;
const found = (typed: string): string[] =>
  index.find(typed, free, 5).map((m) => names[m.entry] as string);

describe('names with typing mistakes', () => {
  it.each([
    ['berln', ['berlin', 'bern']],
    ['barcelna', ['barcelona']],
    ['barcleona', ['barcelona']],
    ['barrcelona', ['barcelona']],
    ['bcrelona', ['barcelona']],
    ['amsterdm', ['amsterdam']],
    ['los angelos', ['los angeles']],
    ['losangeles', ['los angeles']],
    ['lina', ['lima']],
  ])('%s finds %j', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it.each([
    // One edit only for 4–7 letters, none under 4, two from 8.
    ['bxrlxn', []],
    ['ro', []],
    ['rom', ['rome']],
    ['xome', ['rome']],
    ['bxrcxlona', ['barcelona']],
    ['bxrcxlxna', []],
    // The exact name is not a mistake, and bern is two edits from it.
    ['berlin', []],
  ])('%s finds %j', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it('stores two deletions only where asked: a long name of a small place takes one mistake', () => {
    // "amstrdm" is two letters short of amsterdam, stored with one deletion only.
    expect(found('amstrdm')).toEqual([]);
    expect(found('amstrdam')).toEqual(['amsterdam']);
  });

  it('stops when the work is refused', () => {
    let units = 0;
    const hits = index.find('barcelna', () => ++units <= 3, 5);
    expect(units).toBeLessThanOrEqual(4);
    expect(hits.length).toBeLessThanOrEqual(1);
  });

  it('counts adjacent swaps as one edit, and stops counting beyond the most allowed', () => {
    expect(editDistance('barcelona', 'barcleona', 2)).toBe(1);
    expect(editDistance('abcdef', 'uvwxyz', 2)).toBe(3);
    expect([3, 4, 7, 8].map(editsAllowed)).toEqual([0, 1, 1, 2]);
  });
});
