import { describe, expect, it, vi } from 'vitest';
import { latLng, ORIGIN } from '../model/latlng';
import type { CasualtyBasis } from '../model/casualty-basis';
import type { PopulationRecord } from '../model/state';
import { getelevpop, largestMatch, largestPopulation } from './casualty-estimate';
import { address, loadedState, testEnv } from '../../tests/support/test-env';

const LONDON = latLng(51.5, -0.12);
const DENSITY_100 = 100 * 1568.7;
const BELOW_ONE = 1 - 2 ** -53;

const place = (country: string, name: string, population: unknown): PopulationRecord => ({
  field: [country, name, 'admin', population],
});

const TABLE: PopulationRecord[] = [
  place('United Kingdom', 'London', DENSITY_100),
  place('United Kingdom', 'Leeds', 400_000),
  place('France', 'Paris', 9_000_000),
];

const LONDON_ADDRESS = address({
  country: 'United Kingdom',
  locality: 'London',
  administrativeArea: 'England',
  thoroughfare: 'Whitehall',
});

interface EstimateOptions {
  table?: PopulationRecord[];
  answer?: ReturnType<typeof address>[] | Error;
  random?: number;
  lethalarea?: number;
  casualties?: number;
}

/** Runs one estimate over `table` with the geocoder answering `answer`. */
async function estimate(options: EstimateOptions) {
  const state = loadedState();
  state.record = options.table ?? TABLE;
  state.casualties = options.casualties ?? 0;
  state.casualtytext = 'Calculating..';
  const env = testEnv();
  env.random = () => options.random ?? 0.5;
  const answer = options.answer ?? [LONDON_ADDRESS];
  env.reverse.mockImplementation(() =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  const running = getelevpop(state, env, LONDON, 15);
  // lethalarea is read after the geocoder answers, as calcdead writes it after the start.
  state.lethalarea = options.lethalarea ?? 1;
  await running;
  return { state, env };
}

describe('getelevpop', () => {
  it.each([
    [0, 199],
    [BELOW_ONE, 220],
  ])('a density of 100 per km² over 1 km² with random %s gives %s', async (random, count) => {
    const { state, env } = await estimate({ random });
    expect(state.casualties).toBe(count);
    expect(state.casualtytext).toBe('Calculating..');
    expect(env.reverse).toHaveBeenCalledWith(51.5, -0.12, 'en');
  });

  it.each([
    ['a country differing in case', { country: 'united kingdom', locality: 'London' }],
    ['a country differing in wording', { country: 'UK', locality: 'London' }],
    ['only empty components', { country: 'United Kingdom' }],
    ['no component in any place text', { country: 'United Kingdom', locality: 'Bristol' }],
  ])('gives "No Data" for %s', async (_case, parts) => {
    const { state } = await estimate({ answer: [address(parts)] });
    expect(state.casualties).toBe(0);
    expect(state.casualtytext).toBe('No Data');
  });

  it('gives "No Data" when the yield was 0 and the place matched', async () => {
    const { state } = await estimate({ lethalarea: 0 });
    expect(state.casualtytext).toBe('No Data');
  });

  it('gives "Error" at (0, 0) at once, without asking the geocoder', () => {
    const state = loadedState();
    const env = testEnv();
    void getelevpop(state, env, ORIGIN, 15);
    expect(state.casualtytext).toBe('Error');
    expect(env.reverse).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty answer', [], ['getelevpop error']],
    ['a failing geocoder', new Error('offline'), ['getelevpop geocoder failed: Error: offline']],
  ])('gives "Error" and keeps the previous count on %s', async (_case, answer, lines) => {
    const { state, env } = await estimate({ answer, casualties: 321 });
    expect(state.casualtytext).toBe('Error');
    expect(state.casualties).toBe(321);
    expect(env.lines.slice(1)).toEqual(lines);
  });

  it('gives "Error" without throwing when the estimate is not a number', async () => {
    const { state } = await estimate({ lethalarea: Number.NaN, casualties: 321 });
    expect(state.casualtytext).toBe('Error');
    expect(state.casualties).toBe(321);
  });

  it('skips malformed population records', async () => {
    const table: PopulationRecord[] = [
      null,
      'London',
      {},
      { field: 'United Kingdom London' },
      place('United Kingdom', 'London', '9000000'),
      place('United Kingdom', 'London', null),
      { field: ['United Kingdom', 42, 'x', 9_000_000] },
      { field: ['United Kingdom'] },
      place('United Kingdom', 'Greater London', DENSITY_100),
    ];
    const { state } = await estimate({ table, random: 0 });
    expect(state.casualties).toBe(199);
  });

  it('writes the console lines of a matching scan', async () => {
    const { env } = await estimate({
      table: [place('United Kingdom', 'London', 1568.7)],
      answer: [address({ country: 'United Kingdom', locality: 'London' })],
    });
    expect(env.lines.slice(0, 2)).toEqual([
      'getelevpop',
      expect.stringMatching(/^getelevpop placemark .*"locality":"London"/),
    ]);
    // The scan's lines arrive as one console entry.
    expect(env.lines.slice(9)).toEqual([
      'getelevpop record 1',
      [
        'getelevpop country United Kingdom',
        'getelevpop locality London',
        'getelevpop population locality 1568.7',
      ].join('\n'),
      'maximum = 1568.7',
      'Population is not zero',
      'countarray 0',
      'kt 15.0',
      'density 1.0',
    ]);
  });

  it('makes the scan lines only when the console listens, with the same estimate', async () => {
    const table = [
      place('United Kingdom', 'London', DENSITY_100),
      place('France', 'Paris', 9_000_000),
      place('United Kingdom', 'Leeds', 400_000),
    ];
    const answer = [address({ country: 'United Kingdom', locality: 'London' })];
    const heard = await estimate({ table, answer, random: 0 });
    const listening = vi.fn(() => false);
    const quiet = testEnv();
    const silentState = loadedState();
    silentState.record = table;
    silentState.lethalarea = 1;
    quiet.random = () => 0;
    quiet.log = Object.assign((line: string) => quiet.lines.push(line), { listening });
    quiet.reverse.mockResolvedValue(answer);
    await getelevpop(silentState, quiet, LONDON, 15);
    expect(listening).toHaveBeenCalled();
    expect(silentState.casualties).toBe(heard.state.casualties);
    // The one entry of the scan's lines gives way to a short note; every other line stays.
    expect(heard.env.lines.filter((line) => line.includes('\n'))).toHaveLength(1);
    const note = 'getelevpop scan of 2 records, a line each when the console listens';
    expect(quiet.lines).toEqual(heard.env.lines.map((line) => (line.includes('\n') ? note : line)));
    expect(quiet.lines.filter((line) => line.includes('\n'))).toEqual([]);
  });
});

describe('largestPopulation', () => {
  it('takes the largest population of the country whose place text holds a component', () => {
    const table = [...TABLE, place('United Kingdom', 'Whitehall, London, England', 50)];
    expect(largestPopulation(table, LONDON_ADDRESS, () => undefined)).toBe(DENSITY_100);
  });

  it('counts a record passing all three tests three times without changing the maximum', () => {
    const lines: string[] = [];
    const record = place('United Kingdom', 'Whitehall, London, England', 5000);
    expect(largestPopulation([record], LONDON_ADDRESS, (line) => lines.push(line))).toBe(5000);
    expect(lines.filter((line) => line.startsWith('getelevpop population'))).toEqual([
      'getelevpop population thoroughfare 5000',
      'getelevpop population administrativeArea 5000',
      'getelevpop population locality 5000',
    ]);
  });

  it('finds the same place with its console lines and without', () => {
    const table = [
      place('United Kingdom', 'Leeds', 400_000),
      place('United Kingdom', 'London, England', 9_000),
      place('France', 'London', 99_000_000),
      place('United Kingdom', 'Whitehall', 9_000),
      place('United Kingdom', 'England', 0),
      place('United Kingdom', 'Greater London', 9_000),
      place('United Kingdom', 'Londonderry', -5),
    ];
    for (const parts of [
      LONDON_ADDRESS,
      address({ country: 'United Kingdom', locality: 'Leeds' }),
      address({ country: 'United Kingdom', administrativeArea: 'England' }),
      address({ country: 'United Kingdom', locality: 'Londonderry' }),
      address({ country: 'France', locality: 'Lyon' }),
    ]) {
      const lines: string[] = [];
      const heard = largestMatch(table, parts, (line) => lines.push(line));
      expect(largestMatch(table, parts)).toBe(heard);
    }
    // Equal populations: the first in the table, whichever component found it.
    expect(largestMatch(table, LONDON_ADDRESS)?.place).toBe('London, England');
  });

  it('matches substrings case-sensitively', () => {
    const table = [
      place('United Kingdom', 'london', 10),
      place('United Kingdom', 'Londonderry', 7),
    ];
    expect(largestPopulation(table, LONDON_ADDRESS, () => undefined)).toBe(7);
  });

  it('lets an empty component match nothing, while the others still test', () => {
    const onlyArea = address({ country: 'United Kingdom', administrativeArea: 'England' });
    const table = [place('United Kingdom', 'London', 9), place('United Kingdom', 'England', 3)];
    expect(largestPopulation(table, onlyArea, () => undefined)).toBe(3);
  });
});

describe('what the estimate rests on', () => {
  const london: CasualtyBasis = {
    kind: 'place',
    place: 'London',
    country: 'United Kingdom',
    population: DENSITY_100,
    density: 100,
  };

  it.each([
    ['a count keeps the matched place beside it', {}, 199, 'Calculating..', london, null],
    [
      'a place without a record',
      { answer: [address({ country: 'France', locality: 'Lyon' })] },
      0,
      'No Data',
      { kind: 'no-data' },
      { kind: 'no-data' },
    ],
    ['a yield of 0 over a known place', { lethalarea: 0 }, 0, 'No Data', london, london],
    [
      'no address: open water',
      { answer: [], casualties: 7 },
      7,
      'Error',
      null,
      { kind: 'open-water' },
    ],
    [
      'a geocoder failure',
      { answer: new Error('offline') },
      0,
      'Error',
      null,
      { kind: 'lookup-failed' },
    ],
    ['an estimate that is not a number', { lethalarea: Number.NaN }, 0, 'Error', null, null],
  ] as [string, EstimateOptions, number, string, CasualtyBasis | null, CasualtyBasis | null][])(
    '%s',
    async (_name, options, casualties, text, countBasis, textBasis) => {
      const { state } = await estimate({ random: 0, ...options });
      expect(state.casualties).toBe(casualties);
      expect(state.casualtytext).toBe(text);
      expect(state.casualtybasis).toEqual(countBasis);
      expect(state.casualtytextbasis).toEqual(textBasis);
    },
  );

  it('names the record that gave the largest population', async () => {
    const table = [
      place('United Kingdom', 'Greater London', 9_000_000),
      place('United Kingdom', 'London', 8_000_000),
    ];
    const { state } = await estimate({ table });
    expect(state.casualtybasis).toMatchObject({ place: 'Greater London', population: 9_000_000 });
  });
});
