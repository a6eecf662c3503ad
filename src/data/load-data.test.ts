import { describe, expect, it, vi } from 'vitest';
import { createStore } from '../model/store';
import { CATALOGUE_ASSET, POPULATION_ASSET, entryLabel, loadData } from './load-data';
import { memoryChannel } from '../../tests/support/test-channel';

const population = JSON.stringify({
  ROOT: { data: { record: [{ field: ['France', 'Paris', 'Île-de-France', 11060000] }] } },
});

function weapon(overrides: Record<string, string> = {}): string {
  const f = {
    bombname: '"Alpha"',
    country: '"Beta"',
    blastyield: '"15"',
    link: '"https://example.org/alpha"',
    location: '[{"latitude": 35.5, "longitude": 139.25}]',
    ...overrides,
  };
  return `{${Object.entries(f)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `"${k}": ${v}`)
    .join(', ')}}`;
}

const slot = '{"bombname": "Custom weapon", "blastyield": "custom"}';
const catalogue = (...entries: string[]) => `{"bomblist": [${entries.join(', ')}]}`;

/** Where the population table is read and decoded: here, or handed over from a worker. */
type Via = 'here' | 'worker';

async function load(assets: Record<string, string | Error>, via: Via = 'here') {
  const store = createStore();
  const { state } = store;
  let dropdownvalue = '';
  let redraws = 0;
  store.subscribe('home', () => (redraws += 1));
  const log = vi.fn<(line: string) => void>();
  const readAsset = async (name: string) => {
    const value = assets[name];
    if (value === undefined || value instanceof Error) throw value ?? new Error(`no asset ${name}`);
    return value;
  };
  const worker = memoryChannel(() => readAsset(POPULATION_ASSET));
  await loadData(store, {
    readAsset,
    ...(via === 'worker' ? { readPopulation: worker.read } : {}),
    log,
    setDropdownValue: (v) => (dropdownvalue = v),
  });
  const lengths = [
    state.yeild,
    state.bombname,
    state.bombnamcountrykt,
    state.bomblink,
    state.bomblocation,
  ].map((l) => l.length);
  return { state, dropdownvalue, lengths, log, redraws };
}

describe('loadData', () => {
  it.each<Via>(['here', 'worker'])(
    'fills five aligned lists, labels entries and shows entry 1 (table read %s)',
    async (via) => {
      const r = await load(
        {
          [POPULATION_ASSET]: population,
          [CATALOGUE_ASSET]: catalogue(
            slot,
            weapon(),
            weapon({ bombname: '"Gamma"', country: '' }),
          ),
        },
        via,
      );
      expect(r.lengths).toEqual([3, 3, 3, 3, 3]);
      expect(r.state.bombnamcountrykt).toEqual([
        'Input your own value',
        'Alpha (Beta) - 15 kt',
        'Gamma (null) - 15 kt',
      ]);
      expect(r.state.yeild[0]).toBe('custom');
      expect(r.state.bombname[0]).toBe('Custom weapon');
      expect(r.state.bomblink[0]).toBe('');
      expect(r.state.bomblocation[0]).toEqual({ latitude: 0, longitude: 0 });
      expect(r.state.bomblocation[1]).toEqual({ latitude: 35.5, longitude: 139.25 });
      expect(r.state.record).toEqual(JSON.parse(population).ROOT.data.record);
      expect(r.dropdownvalue).toBe('Alpha (Beta) - 15 kt');
      expect(r.redraws).toBe(2);
      // The load leaves the selection alone.
      expect([r.state.selectedbomb, r.state.iscustom]).toEqual([1, false]);
      // The table is stored (its size logged) before the catalogue is decoded.
      const lines = r.log.mock.calls.map(([l]) => l);
      expect(lines.slice(0, 5)).toEqual(['1', '2', 'record: 1 places', '1', '2']);
    },
  );

  it.each([
    ['190.0', 10, -170],
    ['-190.0', 10, 170],
    ['180.0', 10, -180],
  ])('longitude %s wraps', async (lng, lat, want) => {
    const r = await load({
      [POPULATION_ASSET]: population,
      [CATALOGUE_ASSET]: catalogue(
        slot,
        weapon({ location: `[{"latitude": ${lat}.0, "longitude": ${lng}}]` }),
      ),
    });
    expect(r.state.bomblocation[1]).toEqual({ latitude: lat, longitude: want });
  });

  it('clamps latitude 95.5 to 90', async () => {
    const r = await load({
      [POPULATION_ASSET]: population,
      [CATALOGUE_ASSET]: catalogue(
        slot,
        weapon({ location: '[{"latitude": 95.5, "longitude": 1.5}]' }),
      ),
    });
    expect(r.state.bomblocation[1]).toEqual({ latitude: 90, longitude: 1.5 });
  });

  it.each([
    ['a whole-number latitude', { location: '[{"latitude": 35, "longitude": 1.5}]' }],
    ['a numeric blastyield', { blastyield: '15' }],
    ['a missing link', { link: '' }],
    ['an empty location list', { location: '[]' }],
    ['a location that is not a list', { location: '{"latitude": 1.5, "longitude": 1.5}' }],
  ])('%s stops the fill inside that entry and keeps the lists aligned', async (_what, bad) => {
    const r = await load({
      [POPULATION_ASSET]: population,
      [CATALOGUE_ASSET]: catalogue(slot, weapon(), weapon(bad), weapon({ bombname: '"Later"' })),
    });
    expect(r.lengths).toEqual([2, 2, 2, 2, 2]);
    expect(r.state.bombname).toEqual(['Custom weapon', 'Alpha']);
    expect(r.dropdownvalue).toBe('');
    expect(r.log.mock.calls.some(([l]) => l.startsWith('_loadData failed'))).toBe(true);
  });

  it('a one-entry catalogue fills index 0 and leaves the picker value empty', async () => {
    const r = await load({ [POPULATION_ASSET]: population, [CATALOGUE_ASSET]: catalogue(slot) });
    expect(r.lengths).toEqual([1, 1, 1, 1, 1]);
    expect(r.dropdownvalue).toBe('');
  });

  it.each([
    ['missing', new Error('asset xmltojson2.json: HTTP 404')],
    ['not JSON', '{"ROOT": '],
    ['without "record"', '{"ROOT": {"data": {}}}'],
    ['with a "record" that is not a list', '{"ROOT": {"data": {"record": {}}}}'],
  ])(
    'a population asset %s leaves the table and the catalogue empty, wherever it is read',
    async (_what, value) => {
      const assets = { [POPULATION_ASSET]: value, [CATALOGUE_ASSET]: catalogue(slot, weapon()) };
      const here = await load(assets, 'here');
      const worker = await load(assets, 'worker');
      for (const r of [here, worker]) {
        expect(r.state.record).toEqual([]);
        expect(r.lengths).toEqual([0, 0, 0, 0, 0]);
      }
      const failure = here.log.mock.calls.map(([l]) => l);
      expect(failure.at(-1)).toMatch(/^_loadData failed: ./);
      expect(worker.log.mock.calls.map(([l]) => l)).toEqual(failure);
    },
  );

  it.each([
    ['an empty bomblist', catalogue()],
    ['a bomblist that is not a list', '{"bomblist": 3}'],
    ['no bomblist', '{}'],
  ])('%s leaves the five lists empty', async (_what, text) => {
    const r = await load({ [POPULATION_ASSET]: population, [CATALOGUE_ASSET]: text });
    expect(r.lengths).toEqual([0, 0, 0, 0, 0]);
    expect(r.state.record).toHaveLength(1);
  });

  it('an entry with a repeated key takes its last value and the catalogue still loads', async () => {
    const repeated = weapon().replace(
      '"blastyield": "15"',
      '"blastyield": "15", "blastyield": "21"',
    );
    const r = await load({
      [POPULATION_ASSET]: population,
      [CATALOGUE_ASSET]: catalogue(slot, repeated, weapon({ bombname: '"Gamma"' })),
    });
    expect(r.state.yeild.slice(1)).toEqual(['21', '15']);
    expect(r.state.bombnamcountrykt.slice(1)).toEqual([
      'Alpha (Beta) - 21 kt',
      'Gamma (Beta) - 15 kt',
    ]);
    expect(r.dropdownvalue).toBe('Alpha (Beta) - 21 kt');
  });

  it('duplicate labels are kept as they are', async () => {
    const r = await load({
      [POPULATION_ASSET]: population,
      [CATALOGUE_ASSET]: catalogue(slot, weapon(), weapon()),
    });
    expect(r.state.bombnamcountrykt.slice(1)).toEqual([
      'Alpha (Beta) - 15 kt',
      'Alpha (Beta) - 15 kt',
    ]);
  });
});

describe('entryLabel', () => {
  it.each([
    ['Alpha', 'Beta', '15', 'Alpha (Beta) - 15 kt'],
    [' Spaced ', ' X ', ' 1 ', ' Spaced  ( X ) -  1  kt'],
    ['N', undefined, '1', 'N (null) - 1 kt'],
    ['N', 2.5, '1', 'N (2.5) - 1 kt'],
  ])('%s / %s / %s', (name, country, y, want) => {
    expect(entryLabel(name, country, y)).toBe(want);
  });
});
