import { describe, expect, it } from 'vitest';
import { contentTypeOf, KeptFiles, type KeptFile } from './kept-files.js';

const file = (bytes: number): KeptFile => {
  const plain = { body: Buffer.alloc(bytes), etag: 'e', lastModified: 'm', identity: 'i' };
  return { contentType: 'text/plain', plain, copies: {}, bytes };
};

describe('KeptFiles', () => {
  // Each step: a key set (with its size) or read; then the keys held, oldest first.
  it.each([
    [
      'holds what fits',
      [
        ['a', 40],
        ['b', 40],
      ],
      ['a', 'b'],
      80,
    ],
    [
      'drops the least recently used first',
      [
        ['a', 40],
        ['b', 40],
        ['c', 40],
      ],
      ['b', 'c'],
      80,
    ],
    ['counts a read as a use', [['a', 40], ['b', 40], ['a'], ['c', 40]], ['a', 'c'], 80],
    [
      'drops several to make room',
      [
        ['a', 30],
        ['b', 30],
        ['c', 30],
        ['d', 90],
      ],
      ['d'],
      90,
    ],
    [
      'never holds a file over the whole budget',
      [
        ['a', 40],
        ['big', 101],
      ],
      ['a'],
      40,
    ],
    [
      'replaces a key without counting it twice',
      [
        ['a', 40],
        ['a', 60],
        ['b', 40],
      ],
      ['a', 'b'],
      100,
    ],
  ] as const)('%s', (_label, steps, held, bytes) => {
    const kept = new KeptFiles(100);
    for (const [key, size] of steps) {
      if (size === undefined) kept.get(key);
      else kept.set(key, file(size));
    }
    expect(['a', 'b', 'c', 'd', 'big'].filter((key) => kept.get(key) !== undefined)).toEqual(
      [...held].sort(),
    );
    expect(kept.bytes).toBe(bytes);
  });

  it('gives up what it drops', () => {
    const kept = new KeptFiles(100);
    kept.set('a', file(60));
    kept.delete('a');
    kept.delete('a');
    expect(kept.bytes).toBe(0);
    expect(kept.get('a')).toBeUndefined();
  });
});

describe('contentTypeOf', () => {
  it.each([
    ['/x/index.html', 'text/html; charset=utf-8'],
    ['/x/app.js', 'application/javascript; charset=utf-8'],
    ['/x/data.json', 'application/json; charset=utf-8'],
    ['/x/nuke.png', 'image/png'],
    ['/x/no-extension', 'application/octet-stream'],
  ])('%s is %s', (path, type) => expect(contentTypeOf(path)).toBe(type));
});
