import { ORIGIN, type LatLng } from './latlng';
import type { Argb, MapCircle, MapMarker, MapType } from './overlays';
import type { TimerHandle } from './clock';
import { SURFACE_BURST, type Burst } from './burst';
import type { CasualtyBasis } from './casualty-basis';
import type { RemoteConfigClient } from './remote-config';

export const NUKE_IMAGE = 'assets/nuke.png';
export const WAIT_IMAGE = 'assets/wait.png';
export const LIGHT_BLUE_ACCENT: Argb = 0xff40c4ff;
export const ORANGE: Argb = 0xffff9800;

/** A population record as decoded from the asset: generic JSON, scanned in order. */
export type PopulationRecord = unknown;

/** The one program-wide record shared by every screen and operation. */
export interface SimulationState {
  // Catalogue and population table
  bombnamcountrykt: string[];
  yeild: string[];
  bombname: string[];
  bomblink: string[];
  bomblocation: LatLng[];
  record: PopulationRecord[];
  // Selection and custom yield
  selectedbomb: number;
  iscustom: boolean;
  /** Kilotons. */
  customkt: number;
  bombtitle: string;
  // Ground zero and overlays
  currentloc: LatLng;
  populatecircle: MapCircle[];
  /** Never edited in place: replaced by a new set whenever populatecircle changes. */
  circles: ReadonlySet<MapCircle>;
  _marker: MapMarker[];
  lastmarkerid: string;
  /** Yield (kt) of each detonation on the map, in the order of their rings. */
  detonationyields: number[];
  // Detailed effects: drawn instead of the five rings when on
  detailedeffects: boolean;
  burst: Burst;
  _currentMapType: MapType;
  // Detonation status
  isdetonating: boolean;
  floatingicon: string;
  synccolor: Argb;
  // Results (texts in km and km²)
  fireballradius: string;
  blast20radius: string;
  radiationradius: string;
  thermalradius: string;
  blast3radius: string;
  fireballarea: string;
  blast20area: string;
  radiationarea: string;
  thermalarea: string;
  blast3area: string;
  /** 20 psi area, km². */
  lethalarea: number;
  casualties: number;
  casualtytext: string;
  /** What the current `casualties` rests on; written with it by the estimate. */
  casualtybasis: CasualtyBasis | null;
  /** Why the estimate wrote the current `casualtytext` ("No Data", "Error"), when it did. */
  casualtytextbasis: CasualtyBasis | null;
  // Ad pacing, web page and configuration
  clickcount: number;
  readytoshowad: boolean;
  adtimer: TimerHandle | null;
  weburl: string;
  remoteConfig: RemoteConfigClient | null;
}

/** A fresh record with the initial values; every start (and every test) begins here. */
export function createSimulationState(): SimulationState {
  return {
    bombnamcountrykt: [],
    yeild: [],
    bombname: [],
    bomblink: [],
    bomblocation: [],
    record: [],
    // Entry 1 is what the picker shows after loading, so an early detonation uses it.
    selectedbomb: 1,
    iscustom: false,
    customkt: 50,
    bombtitle: 'Choose a weapon',
    currentloc: ORIGIN,
    populatecircle: [],
    circles: new Set(),
    _marker: [],
    lastmarkerid: '',
    detonationyields: [],
    detailedeffects: false,
    burst: SURFACE_BURST,
    _currentMapType: 'normal',
    isdetonating: false,
    floatingicon: NUKE_IMAGE,
    synccolor: LIGHT_BLUE_ACCENT,
    fireballradius: '--',
    blast20radius: '--',
    radiationradius: '--',
    thermalradius: '--',
    blast3radius: '--',
    fireballarea: '--',
    blast20area: '--',
    radiationarea: '--',
    thermalarea: '--',
    blast3area: '--',
    lethalarea: 0,
    casualties: 0,
    casualtytext: '0',
    casualtybasis: null,
    casualtytextbasis: null,
    clickcount: 0,
    readytoshowad: false,
    adtimer: null,
    weburl: '',
    remoteConfig: null,
  };
}

/** Replaces `circles` by a new set built from `populatecircle`, in list order. */
export function rebuildCircles(state: SimulationState): void {
  state.circles = new Set(state.populatecircle);
}
