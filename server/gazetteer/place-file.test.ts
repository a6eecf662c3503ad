import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { placeFilePath } from './city-table.js';
import { loadGazetteer } from './gazetteer.js';
import { DataFileError, readPlaceFile } from './place-file.js';

const dir = mkdtempSync(join(tmpdir(), 'corvanta-places-'));
const good = readFileSync(placeFilePath(), 'utf8');
const shipped = JSON.parse(good) as Record<string, unknown>;

function fileWith(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

const edited = (edit: (v: Record<string, unknown>) => void): string => {
  const v = structuredClone(shipped);
  edit(v);
  return JSON.stringify(v);
};

describe('the place file check at start', () => {
  it('accepts the shipped file', () => {
    expect(readPlaceFile(placeFilePath()).count).toBeGreaterThan(100_000);
  });

  it.each([
    ['empty', '', 'is empty'],
    ['cut short', good.slice(0, good.length / 2), 'is not valid JSON, perhaps cut short'],
    ['not an object', '[1, 2]', 'the top level is not an object'],
    ['of another format', edited((v) => (v['format'] = 2)), 'format is not 1'],
    ['missing a column', edited((v) => delete v['lat']), '"lat" is not a list'],
    ['with a short column', edited((v) => (v['name'] as unknown[]).pop()), '"name" has'],
    [
      'with a latitude out of range',
      edited((v) => ((v['lat'] as number[])[5] = 9_500_000)),
      '"lat" entry 5 is not a latitude',
    ],
    [
      'with a bad country code',
      edited((v) => (v['codes'] = `xx${(v['codes'] as string).slice(2)}`)),
      '"codes" is not',
    ],
  ])('refuses a file that is %s, naming the file and the fault', (name, text, fault) => {
    const path = fileWith(`${name}.json`, text);
    expect(() => readPlaceFile(path)).toThrow(DataFileError);
    expect(() => readPlaceFile(path)).toThrow(`data file ${path}: ${fault}`);
  });

  it('refuses a missing file', () => {
    const path = join(dir, 'nowhere.json');
    expect(() => readPlaceFile(path)).toThrow(`data file ${path}: cannot be read (ENOENT)`);
  });

  it('refuses search keys that do not match the names (a file built with other folding)', () => {
    const path = fileWith(
      'order.json',
      edited((v) => (v['searchOrder'] as number[]).reverse()),
    );
    expect(() => loadGazetteer(path)).toThrow(
      `data file ${path}: search key 1 is missing or out of order; rebuild it with npm run data:population`,
    );
  });
});
