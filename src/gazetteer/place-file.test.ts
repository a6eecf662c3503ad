import { describe, expect, it } from 'vitest';
import { buildGazetteer } from './gazetteer.js';
import { DataFileError, parsePlaceFile } from './place-file.js';
import { landFileBytes, placeFileText } from './test-data.js';

const good = placeFileText();
const shipped = JSON.parse(good) as Record<string, unknown>;
const NAME = 'places.json';

const edited = (edit: (v: Record<string, unknown>) => void): string => {
  const v = structuredClone(shipped);
  edit(v);
  return JSON.stringify(v);
};

describe('the place file check at start', () => {
  it('accepts the shipped file', () => {
    expect(parsePlaceFile(NAME, good).count).toBeGreaterThan(100_000);
  });

  it.each([
    ['empty', '', 'is empty'],
    ['cut short', good.slice(0, good.length / 2), 'is not valid JSON, perhaps cut short'],
    ['not an object', '[1, 2]', 'the top level is not an object'],
    ['of another format', edited((v) => (v['format'] = 1)), 'format is not 2'],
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
    const file = `${name}.json`;
    expect(() => parsePlaceFile(file, text)).toThrow(DataFileError);
    expect(() => parsePlaceFile(file, text)).toThrow(`data file ${file}: ${fault}`);
  });

  it('refuses search keys that do not match the names (a file built with other folding)', () => {
    const text = edited((v) => (v['searchOrder'] as number[]).reverse());
    expect(() =>
      buildGazetteer({ places: { name: NAME, text }, land: { bytes: landFileBytes() } }),
    ).toThrow(
      // The areas' and countries' keys are merged in, so the first key out of order may be later.
      new RegExp(
        `^data file ${NAME}: search key \\d+ is missing or out of order; rebuild it with npm run data:population$`,
      ),
    );
  });
});
