import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadGazetteer, placeFilePath, readPlaceFile } from './gazetteer-files.js';

const dir = mkdtempSync(join(tmpdir(), 'corvanta-places-'));

describe('the gateway reading the place file', () => {
  it('finds and accepts the shipped file', () => {
    expect(readPlaceFile(placeFilePath()).count).toBeGreaterThan(100_000);
  });

  it.each([
    ['a missing file', 'nowhere.json', undefined, 'cannot be read (ENOENT)'],
    ['an empty file', 'empty.json', '', 'is empty'],
    [
      'a file cut short',
      'short.json',
      '{"format": 1, "cou',
      'is not valid JSON, perhaps cut short',
    ],
  ])('refuses %s, naming the file', (_label, name, text, fault) => {
    const path = join(dir, name);
    if (text !== undefined) writeFileSync(path, text);
    expect(() => readPlaceFile(path)).toThrow(`data file ${path}: ${fault}`);
    expect(() => loadGazetteer(path)).toThrow(`data file ${path}: ${fault}`);
  });
});
