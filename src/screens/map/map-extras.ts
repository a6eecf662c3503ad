import { useSyncExternalStore } from 'react';
import type { LengthUnit } from '../../effects/units';
import type { SharedWeapon, ShareLink } from '../../model/share-link';
import type { SimulationState } from '../../model/state';
import { createLocalStore, type LocalStore } from '../local-store';

/**
 * What the ring key, the effects sheet and the share notice keep of their own. It lives beside
 * the program-wide record, and a change repaints only the parts that show it: opening the key
 * or the sheet is no redraw of the map screen (which would move the countdown's end).
 */
export interface ExtrasState {
  readonly unit: LengthUnit;
  readonly legendOpen: boolean;
  /** The open sheet and the note it opened at; null when closed. */
  readonly sheet: { readonly label?: string } | null;
  readonly share: { readonly outcome: 'copied' | 'unavailable'; readonly url: string } | null;
  /** The map could not be started: there is no aim, so nothing can be detonated. */
  readonly mapDown: boolean;
}

export type Extras = LocalStore<ExtrasState>;

export function createExtras(): Extras {
  return createLocalStore<ExtrasState>({
    unit: 'km',
    legendOpen: false,
    sheet: null,
    share: null,
    mapDown: false,
  });
}

export function useExtras(extras: Extras): ExtrasState {
  return useSyncExternalStore(extras.subscribe, extras.get, extras.get);
}

/** The weapon as a link carries it; none before the catalogue is loaded. */
function weaponOf(state: SimulationState): SharedWeapon | undefined {
  if (state.selectedbomb === 0) return { kind: 'custom', kt: state.customkt };
  if (state.selectedbomb >= 1 && state.selectedbomb < state.bombnamcountrykt.length) {
    return { kind: 'catalogue', index: state.selectedbomb };
  }
  return undefined;
}

/**
 * The aim (ground zero under the crosshair, and the zoom), the weapon and, when they are on, the
 * detailed effects with their burst, as a link.
 */
export function shareLinkOf(state: SimulationState, zoom: number | undefined): ShareLink {
  const { latitude, longitude } = state.currentloc;
  const weapon = weaponOf(state);
  return {
    aim: { latitude, longitude, ...(zoom !== undefined ? { zoom } : {}) },
    ...(weapon ? { weapon } : {}),
    ...(state.detailedeffects ? { detailed: state.burst } : {}),
  };
}
