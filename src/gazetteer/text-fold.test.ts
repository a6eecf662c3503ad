import { describe, expect, it } from 'vitest';
import { fold, foldQuery } from './text-fold.js';

describe('fold', () => {
  it.each([
    ['São Paulo', 'sao paulo'],
    ['Łódź', 'lodz'],
    ['Île-de-France', 'ile de france'],
    ['N’Djamena', 'n djamena'],
    ['Zürich', 'zurich'],
    ['Straße', 'strase'],
    ['東京', '東京'],
  ])('%s becomes %s, one character for one', (text, folded) => {
    expect(fold(text)).toBe(folded);
    expect(fold(text)).toHaveLength(text.length);
  });
});

describe('foldQuery', () => {
  it('trims, joins runs of spaces and reads decomposed accents', () => {
    expect(foldQuery('  Sa\u0303o   PAULO, ')).toBe('sao paulo');
  });
});
