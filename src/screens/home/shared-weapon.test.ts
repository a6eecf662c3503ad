import { describe, expect, it, vi } from 'vitest';
import { createSimulationState } from '../../model/state';
import { createStore } from '../../model/store';
import { createHomeLocalState } from './home-state';
import { applySharedWeapon } from './shared-weapon';

function loaded() {
  const state = createSimulationState();
  state.bombnamcountrykt = [
    'Input your own value',
    'Little Boy (USA) - 15 kt',
    'Tsar Bomba (USSR) - 50000 kt',
  ];
  const store = createStore(state);
  const homeRedraws = vi.fn();
  store.subscribe('home', homeRedraws);
  return { state, store, home: createHomeLocalState(), homeRedraws };
}

describe('applySharedWeapon', () => {
  it('chooses a catalogue entry in the picker and the toolbar, with one home redraw', () => {
    const { state, store, home, homeRedraws } = loaded();
    expect(applySharedWeapon(store, home, { kind: 'catalogue', index: 2 }, () => {})).toBe(true);
    expect([state.selectedbomb, state.iscustom, state.bombtitle, home.dropdownvalue]).toEqual([
      2,
      false,
      'Tsar Bomba (USSR) - 50000 kt',
      'Tsar Bomba (USSR) - 50000 kt',
    ]);
    expect(homeRedraws).toHaveBeenCalledOnce();
    // The results are still those of the start: nothing was detonated or reset.
    expect(state.fireballradius).toBe('--');
    expect(state.populatecircle).toEqual([]);
  });

  it('takes a custom yield as the dialog OK would', () => {
    const { state, store, home } = loaded();
    applySharedWeapon(store, home, { kind: 'custom', kt: 50 }, () => {});
    expect([state.selectedbomb, state.iscustom, state.customkt, state.bombtitle]).toEqual([
      0,
      true,
      50,
      'Custom - 50.0 kt',
    ]);
    expect(home.dropdownvalue).toBe('Input your own value');
  });

  it('leaves the start alone for an index the catalogue does not have', () => {
    const { state, store, home, homeRedraws } = loaded();
    const log = vi.fn();
    expect(applySharedWeapon(store, home, { kind: 'catalogue', index: 3 }, log)).toBe(false);
    expect([state.selectedbomb, state.bombtitle]).toEqual([1, 'Choose a weapon']);
    expect(homeRedraws).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('shared link: no weapon 3 in the catalogue');
  });
});
