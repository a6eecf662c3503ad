import type { Clock } from '../../model/clock';
import type { DebugPrint } from '../../model/debug-print';
import { marker } from '../../model/overlays';
import {
  LIGHT_BLUE_ACCENT,
  NUKE_IMAGE,
  ORANGE,
  WAIT_IMAGE,
  rebuildCircles,
  type SimulationState,
} from '../../model/state';
import type { Store } from '../../model/store';
import { CUSTOM_SLOT, customTitle, yieldOf } from '../../effects/yield';

/** Seconds from the press to the step that places marker and rings. */
export const STEP_DELAY_MILLIS = 1000;

export interface DetonationDeps {
  log: DebugPrint;
  clock: Clock;
  /** Counts the detonation for the advert pacing. */
  maybbyshowad(): void;
  drawRangeRings(): void;
  calcdead(): void;
}

/**
 * Whether the selected entry can be detonated: the catalogue holds it and its yield reads as a
 * number. A yield that does not would give a marker without rings, which a later undo would
 * then take together with the previous detonation's rings.
 */
export function canDetonate(state: SimulationState): boolean {
  return (
    state.selectedbomb >= 0 &&
    state.selectedbomb < state.yeild.length &&
    yieldOf(state) !== undefined
  );
}

/** Label of the current selection, as the toolbar shows it when no detonation runs. */
export function selectionTitle(state: SimulationState): string {
  return state.iscustom
    ? customTitle(state.customkt)
    : (state.bombnamcountrykt[state.selectedbomb] ?? state.bombtitle);
}

/** The detonate button's press: busy look now, marker and rings one second later. */
export function startdetonation(store: Store, deps: DetonationDeps): void {
  const { state } = store;
  deps.log('maybbyshowad()');
  if (state.isdetonating) return;
  // Before the catalogue has loaded, or with a yield that is no number, there is nothing to
  // detonate; the button shows it.
  if (!canDetonate(state)) return;
  store.update(() => {
    state.isdetonating = true;
    state.synccolor = ORANGE;
    state.floatingicon = WAIT_IMAGE;
    state.bombtitle = 'Please wait..';
    state.casualtytext = 'Calculating...';
  }, 'map');
  deps.clock.setTimeout(() => {
    try {
      deps.maybbyshowad();
      getDataSinglePoint(store, deps);
    } catch (error) {
      // The countdown still runs out and restores the ready state.
      deps.log(`detonation step failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, STEP_DELAY_MILLIS);
}

/** Makes the ground-zero marker and adds it together with the rings and the calculation. */
export function getDataSinglePoint(store: Store, deps: DetonationDeps): void {
  const { state } = store;
  state.lastmarkerid = String(state._marker.length);
  const groundZero = marker({
    markerId: state.lastmarkerid,
    position: state.currentloc,
    infoWindow: {
      title: state.bombname[state.selectedbomb] ?? '',
      snippet: `${state.yeild[state.selectedbomb] ?? ''} kt`,
      // The custom slot's name and yield say nothing of the size used: add it.
      ...(state.selectedbomb === CUSTOM_SLOT ? { detail: customTitle(state.customkt) } : {}),
      anchor: { x: 0.5, y: 0 },
    },
  });
  store.update(() => {
    deps.log('drawRangeRings');
    deps.drawRangeRings();
    deps.log('calc pre');
    deps.calcdead();
    deps.log('add marker');
    state._marker = [...state._marker, groundZero];
  }, 'map');
}

/** Called once by the countdown when it ends: back to the ready look and label. */
export function finishdetonation(store: Store, deps: Pick<DetonationDeps, 'log'>): void {
  store.update((state) => {
    deps.log('done');
    state.isdetonating = false;
    state.floatingicon = NUKE_IMAGE;
    state.synccolor = LIGHT_BLUE_ACCENT;
    deps.log('Yeah, this line is printed after 3 seconds');
    state.bombtitle = selectionTitle(state);
  }, 'map');
}

/** Takes the newest detonation off the map: its marker, its five rings and its yield. */
export function undolast(store: Store): void {
  store.update((state) => {
    if (state._marker.length > 0) state._marker = state._marker.slice(0, -1);
    if (state.populatecircle.length >= 5) {
      state.populatecircle = state.populatecircle.slice(0, -5);
      state.detonationyields = state.detonationyields.slice(0, -1);
      rebuildCircles(state);
    }
  }, 'map');
}

/** Takes every detonation off the map and clears the casualty figure. */
export function clearall(store: Store): void {
  store.update((state) => {
    state._marker = [];
    state.populatecircle = [];
    state.detonationyields = [];
    rebuildCircles(state);
    state.casualties = 0;
  }, 'map');
}
