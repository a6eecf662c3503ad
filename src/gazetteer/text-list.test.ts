import { describe, expect, it } from 'vitest';
import { packedText, packTexts, Utf8Texts } from './text-list.js';

// Plain, accented, other scripts, a pair of surrogates, an empty text and one past a chunk.
const texts = ['Paris', 'São Paulo', '東京', 'Ḩalab', '𝒜ssur', '', 'x'.repeat(5000), 'Zürich'];

describe('texts held as bytes', () => {
  it('read back as they were written, one by one, as UTF-8 and as UTF-16 units', () => {
    const utf8 = Utf8Texts.of(texts);
    const packed = packTexts(texts);
    expect(utf8.length).toBe(texts.length);
    expect(texts.map((_, i) => utf8.at(i))).toEqual(texts);
    expect(texts.map((_, t) => packedText(packed, t))).toEqual(texts);
    expect(packed.units.length).toBe(texts.join('').length);
  });

  it('give nothing for a number that names no text, as an array does', () => {
    const utf8 = Utf8Texts.of(texts);
    for (const i of [texts.length, 1e9])
      expect([utf8.at(i), texts.at(i)]).toEqual([undefined, undefined]);
    // Nor from the end: no reader counts that way.
    expect(utf8.at(-1)).toBeUndefined();
  });

  it('read from bytes laid out by another writer', () => {
    const bytes = new TextEncoder().encode('OsloBergen');
    const read = new Utf8Texts(bytes, Int32Array.from([0, 4, 10]));
    expect([read.at(0), read.at(1)]).toEqual(['Oslo', 'Bergen']);
  });
});
