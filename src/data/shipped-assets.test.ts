// The data files the app ships must load whole through the same reader the app uses.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createStore } from '../model/store';
import { CATALOGUE_ASSET, POPULATION_ASSET, decodePopulation, loadData } from './load-data';
import { packRecords, unpackRecords, type RecordColumns } from './population-columns';
import { SLICE } from './population-handover';

/** Decodes UTF-8, refusing any byte sequence that is not UTF-8 (a plain read replaces it). */
const strictUtf8 = (bytes: Uint8Array): string =>
  new TextDecoder('utf-8', { fatal: true }).decode(bytes);

const read = async (name: string) =>
  readFileSync(new URL(`../../assets/${name}`, import.meta.url), 'utf8');

describe('shipped assets', () => {
  it('load completely: 40+ weapons with numeric yields and unique labels, and the population table', async () => {
    const store = createStore();
    const { state } = store;
    const log: string[] = [];
    let shown = '';
    await loadData(store, {
      readAsset: read,
      log: (l) => log.push(l),
      setDropdownValue: (v) => (shown = v),
    });
    expect(log.filter((l) => l.startsWith('_loadData failed'))).toEqual([]);
    expect(state.yeild.length).toBeGreaterThan(40);
    expect(new Set(state.bombnamcountrykt).size).toBe(state.bombnamcountrykt.length);
    for (const y of state.yeild.slice(1)) expect(Number.isFinite(Number(y))).toBe(true);
    for (const link of state.bomblink.slice(1)) expect(new URL(link).protocol).toBe('https:');
    expect(shown).toBe(state.bombnamcountrykt[1]);
    expect(state.record.length).toBeGreaterThan(40_000);
    const [country, place, , population] = (state.record[0] as { field: unknown[] }).field;
    expect([typeof country, typeof place, typeof population]).toEqual([
      'string',
      'string',
      'number',
    ]);
  });

  it.each([CATALOGUE_ASSET, POPULATION_ASSET])('%s is valid UTF-8 JSON', async (name) => {
    const bytes = readFileSync(new URL(`../../assets/${name}`, import.meta.url));
    expect(() => JSON.parse(strictUtf8(bytes))).not.toThrow();
  });

  it('the UTF-8 check sees a bad byte that a plain read would replace silently', () => {
    const bad = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]); // {"a":"\xff"}
    expect(() => JSON.parse(bad.toString('utf8'))).not.toThrow();
    expect(() => strictUtf8(bad)).toThrow(TypeError);
  });
});

describe('shipped population table', () => {
  it('travels to the UI thread in columns, every slice of it', async () => {
    const text = await read(POPULATION_ASSET);
    const records = decodePopulation(text, () => {});
    for (let i = 0; i < records.length; i += SLICE) {
      const part = records.slice(i, i + SLICE);
      const columns = packRecords(part);
      expect(columns, `slice at ${i}`).toBeDefined();
      expect(unpackRecords(columns as RecordColumns)).toEqual(part);
    }
  });
});
