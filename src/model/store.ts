import { createSimulationState, type SimulationState } from './state';

/** The screens that draw from the state. */
export type ScreenName = 'home' | 'map';

/**
 * Which screen repaints after a change. The map screen sits inside the home screen, so a home
 * redraw repaints both. 'none' is a write that shows at the next redraw from elsewhere.
 */
export type Redraw = ScreenName | 'none';

/**
 * The one program-wide record and the redraw requests of the screens that draw from it.
 * Operations read and write `state` directly; a change that should be seen goes through
 * `update` with the screen to repaint.
 */
export interface Store {
  readonly state: SimulationState;
  /** Applies the change, then asks the screen to redraw (also when the change threw). */
  update(change: (state: SimulationState) => void, redraw: Redraw): void;
  /** Calls `onRedraw` after each redraw request of the screen; returns the unsubscribe. */
  subscribe(screen: ScreenName, onRedraw: () => void): () => void;
  /** How many redraws the screen has been asked for: the snapshot its subscribers read. */
  redraws(screen: ScreenName): number;
}

const REPAINTED: Record<Redraw, readonly ScreenName[]> = {
  home: ['home', 'map'],
  map: ['map'],
  none: [],
};

export function createStore(state: SimulationState = createSimulationState()): Store {
  const counts: Record<ScreenName, number> = { home: 0, map: 0 };
  const listeners: Record<ScreenName, Set<() => void>> = { home: new Set(), map: new Set() };
  return {
    state,
    update(change, redraw) {
      try {
        change(state);
      } finally {
        const screens = REPAINTED[redraw];
        for (const screen of screens) counts[screen] += 1;
        for (const screen of screens) for (const listener of [...listeners[screen]]) listener();
      }
    },
    subscribe(screen, onRedraw) {
      listeners[screen].add(onRedraw);
      return () => void listeners[screen].delete(onRedraw);
    },
    redraws: (screen) => counts[screen],
  };
}
