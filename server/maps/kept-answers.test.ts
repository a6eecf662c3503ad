/*
 * Checks that an answer is kept as bytes with matching headers under its key, and that the store
 * drops old keys but holds on to those asked for again.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers } from './kept-answers.js';
import { rawAnswers } from './raw-answers.js';

/**
 * The headers are a flat list of names and values, so a value stands one place after its name.
 */
const lengthOf = (headers: readonly (string | number)[]) =>
  headers[headers.indexOf('content-length') + 1];

describe('kept answers', () => {
  it('keep the bytes of each answer with its length in bytes, and HSTS only in the secure list', () => {
    const kept = new KeptAnswers(rawAnswers(600));
    const text = '{"name":"Île-de-France"}';
    const answer = kept.keep('48.8,2.3', text);
    // The UTF-8 bytes, one a character.
    expect(Buffer.from(answer.body, 'latin1').toString()).toBe(text);
    // The body has one character a byte, so it is one longer than the text: Î takes two bytes in
    // UTF-8.
    expect(answer.body.length).toBe(Buffer.byteLength(text));
    expect(lengthOf(answer.headers)).toBe(String(Buffer.byteLength(text)));
    expect(answer.headers).not.toContain('strict-transport-security');
    expect(answer.secureHeaders).toContain('strict-transport-security');
    expect(kept.get('48.8,2.3')).toBe(answer);
    expect(kept.get(undefined)).toBeUndefined();
  });

  it('stay within their limit, keeping what is asked for again over what is not', () => {
    const kept = new KeptAnswers(rawAnswers(0), 4);
    for (const key of ['a', 'b', 'c', 'd']) kept.keep(key, `"${key}"`);
    // a is asked for again; b is not.
    expect(kept.get('a')?.body.toString()).toBe('"a"');
    // A limit of 4 means two entries a generation. Asking for a dropped {a, b}, made {c, d} old
    // and put a in a new young one; e joins it, then f starts another with {a, e} as the old.
    for (const key of ['e', 'f']) kept.keep(key, `"${key}"`);
    expect(kept.size).toBeLessThanOrEqual(4);
    expect(kept.get('b')).toBeUndefined();
    expect(kept.get('a')?.body.toString()).toBe('"a"');
    expect(kept.get('f')?.body.toString()).toBe('"f"');
    for (let i = 0; i < 100; i++) kept.keep(`k${i}`, String(i));
    expect(kept.size).toBeLessThanOrEqual(4);
    expect(kept.get('k99')?.body.toString()).toBe('99');
  });
});
