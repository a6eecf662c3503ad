import { calcdead, drawRangeRings, type EffectsEnv } from '../../effects';
import type { Geocoder } from '../../model/address';
import type { Clock } from '../../model/clock';
import type { DebugPrint } from '../../model/debug-print';
import type { CameraPosition, MapController } from '../../model/map-controller';
import type { Burst } from '../../model/burst';
import type { MapType } from '../../model/overlays';
import type { Store } from '../../model/store';
import { nextTask } from '../../platform/next-task';
import { loadedDetailed } from './use-shown-circles';
import {
  clearall,
  finishdetonation,
  startdetonation,
  undolast,
  type DetonationDeps,
} from './detonation';

/** Zoom of the locate button's camera move, on the 256-pixel-tile scale. */
export const LOCATE_ZOOM = 14;

export const NEXT_MAP_TYPE: Record<MapType, MapType> = {
  normal: 'hybrid',
  hybrid: 'terrain',
  terrain: 'normal',
};

/** The services the map screen's handlers use. */
export interface MapHandlerServices {
  clock: Clock;
  log: DebugPrint;
  random: () => number;
  geocoder: Geocoder;
  /** Counts one detonation for the advert pacing. */
  maybbyshowad(): void;
  /** Opens the "Learn more" page with an address. */
  openLearnMore(url: string): void;
}

/** What the map screen keeps of its own: the controller and its completion signal. */
export class MapScreenState {
  googlemapcon: MapController | undefined;
  readonly googlemapready: Promise<MapController>;
  private complete!: (controller: MapController) => void;
  constructor() {
    this.googlemapready = new Promise((resolve) => (this.complete = resolve));
  }
  created(controller: MapController): void {
    this.complete(controller);
    this.googlemapcon = controller;
  }
}

export interface MapHandlers {
  readonly screen: MapScreenState;
  /** The map view hands over its controller; no redraw. */
  onMapCreated(controller: MapController): void;
  /**
   * Every camera position the map reports moves ground zero at once; the redraw it asks for comes
   * in a task of its own, one for all the moves reported before it.
   */
  onCameraMove(position: CameraPosition): void;
  detonate(): void;
  /** The countdown has run out. */
  finish(): void;
  undo(): void;
  clear(): void;
  cycleMapType(): void;
  /** Switches the detailed effects on or off; the map redraws with the other rings. */
  toggleDetailed(): void;
  /** Where the detailed effects put the burst. */
  setBurst(burst: Burst): void;
  locate(): void;
  learnMore(): void;
}

/** The map screen's handlers over the store; the component only wires them to its controls. */
export function createMapHandlers(store: Store, services: MapHandlerServices): MapHandlers {
  const { state } = store;
  const screen = new MapScreenState();
  const effects: EffectsEnv = {
    log: services.log,
    clock: services.clock,
    random: services.random,
    geocoder: services.geocoder,
    controller: () => screen.googlemapcon,
    // While the detailed effects are on, the camera fits their widest ring.
    widestOtherRingM: (yieldKt) => {
      const detailed = state.detailedeffects ? loadedDetailed() : null;
      return detailed ? detailed.widestDetailedM(yieldKt, state.burst) : 0;
    },
  };
  const detonation: DetonationDeps = {
    log: services.log,
    clock: services.clock,
    maybbyshowad: services.maybbyshowad,
    drawRangeRings: () => drawRangeRings(state, effects),
    calcdead: () => calcdead(store, effects),
  };
  // A camera move is reported from inside the map's frame (gestures and animations alike): its
  // redraw is asked for in a task after that frame, one for the moves of a frame, so the React
  // work does not lengthen the frame the map draws. Ground zero is set at once. A task, not a
  // timer: the countdown's end, which every redraw moves on, must not slip by a timer's delay.
  let moveRedrawDue = false;
  const redrawAfterMove = (): void => {
    moveRedrawDue = false;
    store.update(() => undefined, 'map');
  };
  return {
    screen,
    onMapCreated: (controller) => screen.created(controller),
    onCameraMove: (position) => {
      store.update((s) => {
        s.currentloc = position.target;
      }, 'none');
      if (moveRedrawDue) return;
      moveRedrawDue = true;
      nextTask(redrawAfterMove);
    },
    // The tap's own task already carries the browser's and the map's handling of the input:
    // the press and its busy look come in the task after it.
    detonate: () => nextTask(() => startdetonation(store, detonation)),
    finish: () => finishdetonation(store, detonation),
    undo: () => undolast(store),
    clear: () => clearall(store),
    cycleMapType: () =>
      store.update((s) => {
        s._currentMapType = NEXT_MAP_TYPE[s._currentMapType];
      }, 'map'),
    toggleDetailed: () =>
      store.update((s) => {
        s.detailedeffects = !s.detailedeffects;
      }, 'map'),
    setBurst: (burst) =>
      store.update((s) => {
        s.burst = burst;
      }, 'map'),
    locate: () => {
      store.update(() => undefined, 'map');
      const target = state.bomblocation[state.selectedbomb];
      if (target) screen.googlemapcon?.animateCamera(target, LOCATE_ZOOM);
    },
    learnMore: () => services.openLearnMore(state.bomblink[state.selectedbomb] ?? ''),
  };
}
