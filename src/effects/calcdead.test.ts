import { describe, expect, it } from 'vitest';
import type { SimulationState } from '../model/state';
import { calcdead } from './calcdead';
import { RESULT_ROWS } from './result-rows';
import { loadedState, testEnv, watch } from '../../tests/support/test-env';

/** Radius and area texts in results-table order (fireball, 20 psi, radiation, thermal, 3 psi). */
function texts(state: SimulationState): { radii: string[]; areas: string[] } {
  return {
    radii: RESULT_ROWS.map((row) => state[row.radiusKey]),
    areas: RESULT_ROWS.map((row) => state[row.areaKey]),
  };
}

const DASHES = ['--', '--', '--', '--', '--'];

async function publish(state: SimulationState): Promise<{ radii: string[]; areas: string[] }> {
  const env = testEnv();
  calcdead(watch(state), env);
  await env.clock.advanceAsync(1500);
  return texts(state);
}

describe('calcdead', () => {
  it.each([
    [
      '1',
      ['0.030', '0.280', '0.840', '0.739', '0.687'],
      ['0.003', '0.246', '2.218', '1.716', '1.482'],
    ],
    [
      '2.5',
      ['0.044', '0.379', '1.000', '1.000', '1.000'],
      ['0.006', '0.451', '3.142', '3.142', '3.142'],
    ],
    ['0', Array(5).fill('0.000'), Array(5).fill('0.000')],
    ['-5', Array(5).fill('NaN'), Array(5).fill('NaN')],
    [
      '1e25',
      ['303030303.030', '49791823.481', '47248.867', '131425548.176', '12213625419.136'],
      [
        '288484173883361088.000',
        '7788717200384159.000',
        '7013465571.210',
        '54263707987738368.000',
        '468639688409934790656.000',
      ],
    ],
  ])('a yield of %s kt publishes the radii %j and areas %j', async (yieldText, radii, areas) => {
    expect(await publish(loadedState(yieldText))).toEqual({ radii, areas });
  });

  it('gives the custom entry the same texts as a catalogue entry of the same yield', async () => {
    const custom = loadedState('15');
    custom.selectedbomb = 0;
    custom.customkt = 50;
    const fromCustom = await publish(custom);
    expect(fromCustom).toEqual(await publish(loadedState('50')));
    expect(fromCustom.radii[1]).toBe('1.018');
  });

  it('stores lethalarea before any wait and publishes radii at 500 ms, areas at 1.5 s', async () => {
    const state = loadedState('1');
    const store = watch(state);
    const env = testEnv();
    calcdead(store, env);
    expect(state.lethalarea).toBeCloseTo(Math.PI * 0.28 * 0.28, 12);
    expect(texts(state)).toEqual({ radii: DASHES, areas: DASHES });

    await env.clock.advanceAsync(499);
    expect(state.fireballradius).toBe('--');
    await env.clock.advanceAsync(1);
    expect(texts(state)).toEqual({
      radii: ['0.030', '0.280', '0.840', '0.739', '0.687'],
      areas: DASHES,
    });
    expect(store.mapRedraws).toBe(1);

    await env.clock.advanceAsync(999);
    expect(state.blast20area).toBe('--');
    await env.clock.advanceAsync(1);
    expect(state.blast20area).toBe('0.246');
    expect(store.mapRedraws).toBe(2);
  });

  it('lets the later of two overlapping publications stand in each column', async () => {
    const state = loadedState('1');
    const store = watch(state);
    const env = testEnv();
    calcdead(store, env);
    await env.clock.advanceAsync(1000);
    state.yeild[1] = '2.5';
    calcdead(store, env);
    // First run's areas land at 1.5 s over the second run's radii.
    await env.clock.advanceAsync(500);
    expect(state.blast3radius).toBe('1.000');
    expect(state.blast3area).toBe('1.482');
    await env.clock.advanceAsync(1000);
    expect(state.blast3area).toBe('3.142');
  });

  it('writes its console lines in order', () => {
    const env = testEnv();
    calcdead(watch(loadedState('2.5')), env);
    expect(env.lines).toEqual([
      'calc',
      'calc 1',
      'calc 2',
      'calc 3',
      'calc 1',
      'calc tempnum 2.5',
      'calc blast 1.0',
      'calc pi 3.141592653589793',
      'calc airarea 3.141592653589793',
      'calc rad2 0.04371817896688526',
    ]);
  });

  it.each([
    ['the catalogue is not loaded', []],
    ['the yield text is not a number', ['20', '12a']],
  ])('writes nothing when %s', async (_case, catalogue) => {
    const state = loadedState();
    state.yeild = catalogue;
    state.lethalarea = 7;
    const store = watch(state);
    const env = testEnv();
    expect(() => calcdead(store, env)).not.toThrow();
    await env.clock.advanceAsync(2000);
    expect(state.lethalarea).toBe(7);
    expect(texts(state)).toEqual({ radii: DASHES, areas: DASHES });
    expect(store.mapRedraws).toBe(0);
  });
});
