import { describe, expect, it } from 'vitest';
import { KeptAnswers } from './kept-answers.js';
import { rawAnswers } from './raw-answers.js';

const lengthOf = (headers: readonly (string | number)[]) =>
  headers[headers.indexOf('content-length') + 1];

describe('kept answers', () => {
  it('keep the bytes of each answer with its length in bytes, and HSTS only in the secure list', () => {
    const kept = new KeptAnswers(rawAnswers(600));
    const text = '{"name":"Île-de-France"}';
    const answer = kept.keep('48.8,2.3', text);
    expect(answer.body.toString()).toBe(text);
    expect(lengthOf(answer.headers)).toBe(Buffer.byteLength(text));
    expect(answer.headers).not.toContain('strict-transport-security');
    expect(answer.secureHeaders).toContain('strict-transport-security');
    expect(kept.get('48.8,2.3')).toBe(answer);
    expect(kept.get(undefined)).toBeUndefined();
  });

  it('forget the least recently used past their limit', () => {
    const kept = new KeptAnswers(rawAnswers(0), 2);
    kept.keep('a', '"a"');
    kept.keep('b', '"b"');
    kept.get('a');
    kept.keep('c', '"c"');
    expect(kept.size).toBe(2);
    expect(kept.get('b')).toBeUndefined();
    expect(kept.get('a')?.body.toString()).toBe('"a"');
    expect(kept.get('c')?.body.toString()).toBe('"c"');
  });
});
