import { describe, expect, it } from 'vitest';
import { WholeNumber, decodeKeepingNumberKinds } from './decode';

describe('decodeKeepingNumberKinds', () => {
  it('tells whole numbers from floating-point numbers', () => {
    expect(decodeKeepingNumberKinds('[35, 35.0, 1e3, -2]')).toEqual([
      new WholeNumber(35),
      35,
      1000,
      new WholeNumber(-2),
    ]);
  });

  it.each([
    ['a repeated text key', '{"blastyield": "15", "blastyield": "21"}', { blastyield: '21' }],
    ['a text replaced by a list', '{"a": "x", "a": [1.5]}', { a: [1.5] }],
    ['a nested object', '{"o": {"k": 1.5, "k": 2.5}}', { o: { k: 2.5 } }],
    ['three times', '{"k": "1", "k": "2", "k": "3"}', { k: '3' }],
  ])('takes the last value of %s', (_name, text, expected) => {
    expect(decodeKeepingNumberKinds(text)).toEqual(expected);
  });

  it('keeps the first position of a repeated key, as JSON.parse does', () => {
    const text = '{"a": "1", "b": "2", "a": "3"}';
    expect(Object.keys(decodeKeepingNumberKinds(text) as object)).toEqual(
      Object.keys(JSON.parse(text) as object),
    );
  });

  it.each(['{"a": }', '[1,]', ''])('refuses %j', (text) => {
    expect(() => decodeKeepingNumberKinds(text)).toThrow(SyntaxError);
  });
});
