import { describe, expect, it } from 'vitest';
import { fold, foldQuery, IGNORED } from './text-fold.js';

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

describe('folding per script', () => {
  it.each([
    // Greek: case, accents and the final sigma.
    ['ΑΘΉΝΑ', 'Αθηνας', 'αθηνα', 'αθηνασ'],
    // Cyrillic: case and the diaeresis of ё.
    ['МОСКВА', 'Ёлки', 'москва', 'елки'],
    // Arabic: vowel signs, the stretching stroke, alef with hamza, ta marbuta, Persian yeh.
    ['القَاهِرَة', 'أربيـل', 'القاهره', 'اربيل'],
    ['تهران', 'شیراز', 'تهران', 'شيراز'],
    // Hebrew: points and the final letters.
    ['תֵּל אָבִיב', 'ירושלים', 'תל אביב', 'ירושלימ'],
    // Full-width Latin, half-width katakana, katakana read as hiragana.
    ['ＴＯＫＹＯ', 'ﾄｳｷｮｳ', 'tokyo', 'とうきょう'],
  ])('%s and %s fold to %s and %s', (a, b, foldedA, foldedB) => {
    expect(foldQuery(a)).toBe(foldedA);
    expect(foldQuery(b)).toBe(foldedB);
  });

  it.each([
    // Vowel signs of Indic and Thai script are letters of the word, never dropped or spaces.
    ['मुंबई', 'मुंबई'],
    ['กรุงเทพ', 'กรุงเทพ'],
    ['서울', '서울'],
    ['北京', '北京'],
  ])('keeps %s whole', (text, folded) => {
    expect(foldQuery(text)).toBe(folded);
  });

  it('keeps one folded unit per input unit, marking what drops out', () => {
    const text = 'القَاهِرَة';
    expect(fold(text)).toHaveLength(text.length);
    expect(fold(text)).toContain(IGNORED);
  });
});
