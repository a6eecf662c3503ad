import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulationState } from '../../model/state';
import { createStore } from '../../model/store';
import { createManualClock, type ManualClock } from '../../../tests/support/manual-clock';
import { clearStat } from './clear-stat';
import { createHomeLocalState } from './home-state';
import { selectWeapon } from './selection';

const LABELS = [
  'Input your own value',
  'Alpha (US) - 15 kt',
  'Beta (SU) - 50000 kt',
  'Alpha (US) - 15 kt',
];

const RADII = [
  'fireballradius',
  'blast20radius',
  'radiationradius',
  'thermalradius',
  'blast3radius',
] as const;
const AREAS = [
  'fireballarea',
  'blast20area',
  'radiationarea',
  'thermalarea',
  'blast3area',
] as const;

function fillResults(state: SimulationState): void {
  for (const key of [...RADII, ...AREAS]) state[key] = '1.000';
  state.casualtytext = 'Calculating..';
}

function setup() {
  const store = createStore();
  const { state } = store;
  state.bombnamcountrykt = [...LABELS];
  const home = createHomeLocalState();
  const log: string[] = [];
  const redraws: string[] = [];
  // Records what a redraw shows, so a change made outside one is caught.
  store.subscribe('home', () =>
    redraws.push(`${state.selectedbomb}|${state.bombtitle}|${home.dropdownvalue}`),
  );
  const openDialog = vi.fn();
  const deps = { clock: clock, log: (line: string) => log.push(line), openDialog };
  return { store, state, home, log, redraws, openDialog, deps };
}

let clock: ManualClock;
beforeEach(() => {
  clock = createManualClock();
});

describe('selectWeapon', () => {
  it('picks the first of two equal labels, as one change with one redraw', () => {
    const { store, state, home, log, redraws, openDialog, deps } = setup();
    selectWeapon(store, home, 'Alpha (US) - 15 kt', deps);
    expect(state.selectedbomb).toBe(1);
    expect(state.iscustom).toBe(false);
    expect(redraws).toEqual(['1|Alpha (US) - 15 kt|Alpha (US) - 15 kt']);
    expect(log).toEqual(['url 1']);
    expect(openDialog).not.toHaveBeenCalled();
  });

  it('opens the dialog for entry 0, every time it is picked', () => {
    const { store, state, home, log, openDialog, deps } = setup();
    selectWeapon(store, home, LABELS[0]!, deps);
    selectWeapon(store, home, LABELS[0]!, deps);
    expect(state.selectedbomb).toBe(0);
    expect(state.iscustom).toBe(true);
    expect(state.bombtitle).toBe('Input your own value');
    expect(openDialog).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['url 0', 'go display', 'yum', 'url 0', 'go display', 'yum']);
  });

  it('re-picking the shown entry resets the results again', async () => {
    const { store, state, home, deps } = setup();
    selectWeapon(store, home, LABELS[2]!, deps);
    await clock.advanceAsync(1500);
    fillResults(state);
    selectWeapon(store, home, LABELS[2]!, deps);
    await clock.advanceAsync(1500);
    expect(state.selectedbomb).toBe(2);
    expect(state.fireballradius).toBe('--');
    expect(state.blast3area).toBe('--');
    expect(state.casualtytext).toBe('0');
  });

  it('switching away from the custom entry clears iscustom', () => {
    const { store, state, home, deps } = setup();
    selectWeapon(store, home, LABELS[0]!, deps);
    selectWeapon(store, home, LABELS[2]!, deps);
    expect(state.iscustom).toBe(false);
  });
});

describe('clearStat', () => {
  it('resets radii at 500 ms and areas 1 s later, each with a redraw', async () => {
    const store = createStore();
    const { state } = store;
    fillResults(state);
    const redraw = vi.fn();
    store.subscribe('home', redraw);
    void clearStat(store, clock);

    await clock.advanceAsync(499);
    expect(state.fireballradius).toBe('1.000');
    expect(redraw).not.toHaveBeenCalled();

    await clock.advanceAsync(1);
    expect(RADII.map((k) => state[k])).toEqual(['--', '--', '--', '--', '--']);
    expect(AREAS.map((k) => state[k])).toEqual(Array(5).fill('1.000'));
    expect(state.casualtytext).toBe('0');
    expect(redraw).toHaveBeenCalledTimes(1);

    state.casualtytext = 'Calculating..';
    await clock.advanceAsync(999);
    expect(state.fireballarea).toBe('1.000');
    await clock.advanceAsync(1);
    expect(AREAS.map((k) => state[k])).toEqual(['--', '--', '--', '--', '--']);
    expect(state.casualtytext).toBe('0');
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('overwrites what a detonation wrote between the stages', async () => {
    const store = createStore();
    const { state } = store;
    void clearStat(store, clock);
    await clock.advanceAsync(700);
    state.fireballarea = '3.142';
    state.fireballradius = '1.000';
    await clock.advanceAsync(800);
    expect(state.fireballarea).toBe('--');
    expect(state.fireballradius).toBe('1.000');
  });
});
