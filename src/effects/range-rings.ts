import type { LatLng } from '../model/latlng';
import { ring, type Argb } from '../model/overlays';
import { rebuildCircles, type SimulationState } from '../model/state';
import { fittedZoom } from './camera-fit';
import { getelevpop } from './casualty-estimate';
import type { EffectsEnv } from './env';
import { effectRadii } from './formulas';
import { RING_GREEN, RING_ORANGE, RING_PURPLE, RING_RED, RING_YELLOW } from './ring-colors';
import { CUSTOM_SLOT, readDecimal, yieldText } from './yield';

/** Fill alpha of a ring: 255 × 0.2, rounded. */
const FILL_ALPHA = 51;
/** Zoom used when there is no positive 3 psi radius to fit. */
const DEFAULT_ZOOM = 18;

/** Fill colour of a ring: its colour with alpha 51, the colour channels unchanged. */
export function ringFill(color: Argb): Argb {
  return ((FILL_ALPHA << 24) | (color & 0xffffff)) >>> 0;
}

/**
 * Camera zoom (256-pixel-tile scale) that fits a 3 psi radius `blast3Km` in km:
 * 16 − log2(c) with c = (a + a / 2) / 500 and a = r × 700, so r = 1/2.1 km gives 16.
 * A radius that is not positive (0, negative, NaN) gives 18.
 */
export function ringZoom(blast3Km: number): number {
  if (!(blast3Km > 0)) return DEFAULT_ZOOM;
  const a = blast3Km * 700;
  const b = a / 2;
  const c = (a + b) / 500;
  return 16 - Math.log(c) / Math.log(2);
}

/**
 * Appends the five effect rings of the selected weapon around `currentloc` (orange 3 psi,
 * yellow thermal, green radiation, red 20 psi, purple fireball; radii in metres), starts the
 * casualty estimate after the second ring without waiting for it, rebuilds `circles` and asks
 * the map controller, when there is one, to centre on ground zero at the 3 psi ring's zoom, or
 * further out when the largest ring (of the five, or of the rings drawn instead) would not fit
 * the map. Requests no redraw. When the
 * yield cannot be read nothing is changed.
 */
export function drawRangeRings(state: SimulationState, env: EffectsEnv): void {
  const text = yieldText(state);
  if (text === undefined) {
    env.log('drawRangeRings: no catalogue entry for the selected weapon');
    return;
  }
  if (state.selectedbomb === CUSTOM_SLOT) env.log(`tempnum ${text}`);
  const yieldKt = readDecimal(text);
  if (yieldKt === undefined) {
    env.log(`drawRangeRings: yield text is not a number: ${text}`);
    return;
  }

  const r = effectRadii(yieldKt);
  const at = state.currentloc;
  appendRing(state, at, RING_ORANGE, r.blast3 * 1000);
  // The yellow ring is the thermal reach, as in the results table's yellow row.
  appendRing(state, at, RING_YELLOW, r.thermal * 1000);
  state.casualtytext = 'Calculating..';
  getelevpop(state, env, at, yieldKt).catch((error: unknown) =>
    env.log(`getelevpop failed: ${String(error)}`),
  );
  appendRing(state, at, RING_GREEN, r.radiation * 1000);
  appendRing(state, at, RING_RED, r.blast20 * 1000);
  appendRing(state, at, RING_PURPLE, r.fireball * 1000);
  // The detailed effects draw their rings of this detonation from its yield.
  state.detonationyields = [...state.detonationyields, yieldKt];
  rebuildCircles(state);

  const controller = env.controller();
  if (!controller) return;
  const other = env.widestOtherRingM?.(yieldKt) ?? 0;
  const largest = Math.max(
    Math.max(r.blast3, r.thermal, r.radiation, r.blast20, r.fireball) * 1000,
    Number.isFinite(other) ? other : 0,
  );
  controller.animateCamera(
    at,
    fittedZoom(ringZoom(r.blast3), at, largest, controller.viewSize?.()),
  );
}

function appendRing(state: SimulationState, center: LatLng, color: Argb, radiusM: number): void {
  state.populatecircle.push(
    ring({
      circleId: String(state.populatecircle.length),
      center,
      radius: radiusM,
      fillColor: ringFill(color),
    }),
  );
}
