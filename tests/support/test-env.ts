// Fakes shared by the effects tests: a recording environment over a fresh state.
import { vi } from 'vitest';
import { emptyAddress } from '../../src/model/address';
import { latLng } from '../../src/model/latlng';
import type { MapController } from '../../src/model/map-controller';
import { createSimulationState, type SimulationState } from '../../src/model/state';
import { createStore, type Store } from '../../src/model/store';
import type { Address, EffectsEnv, Geocoder } from '../../src/effects/env';
import { createManualClock, type ManualClock } from './manual-clock';

export interface TestEnv extends EffectsEnv {
  clock: ManualClock;
  lines: string[];
  animateCamera: ReturnType<typeof vi.fn<MapController['animateCamera']>>;
  reverse: ReturnType<typeof vi.fn<Geocoder['reverse']>>;
}

/** A store over `state` that counts the redraws asked of the map screen. */
export function watch(state: SimulationState): Store & { mapRedraws: number } {
  const store = Object.assign(createStore(state), { mapRedraws: 0 });
  store.subscribe('map', () => (store.mapRedraws += 1));
  return store;
}

/** A geocoder call that never answers. */
export const NEVER = (): Promise<Address[]> => new Promise<Address[]>(() => undefined);

export function testEnv(
  options: { withController?: boolean; viewSize?: { width: number; height: number } } = {},
): TestEnv {
  const lines: string[] = [];
  const animateCamera = vi.fn<MapController['animateCamera']>();
  const reverse = vi.fn<Geocoder['reverse']>(NEVER);
  const controller: MapController = { animateCamera, viewSize: () => options.viewSize };
  const withController = options.withController ?? true;
  return {
    lines,
    log: (line) => lines.push(line),
    clock: createManualClock(),
    random: () => 0.5,
    geocoder: { reverse },
    controller: () => (withController ? controller : undefined),
    animateCamera,
    reverse,
  };
}

/** A state with a loaded catalogue whose entry 1 has the yield text `yieldText`. */
export function loadedState(yieldText = '15'): SimulationState {
  const state = createSimulationState();
  state.yeild = ['20', yieldText, '50'];
  state.selectedbomb = 1;
  state.currentloc = latLng(51.5, -0.12);
  return state;
}

export function address(parts: Partial<Address> = {}): Address {
  return { ...emptyAddress(), ...parts };
}
