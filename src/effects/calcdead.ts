import type { Store } from '../model/store';
import { doubleText } from '../model/text-form';
import type { EffectsEnv } from './env';
import { fixedText3 } from './fixed-text';
import { circleArea, effectRadii, PI, type EffectRadii } from './formulas';
import { RESULT_ROWS } from './result-rows';
import { readDecimal, yieldText } from './yield';

/** Delay before the radius column is published, ms. */
export const RADIUS_DELAY_MS = 500;
/** Further delay before the area column is published, ms. */
export const AREA_DELAY_MS = 1000;

/**
 * Computes the five effect radii (km) and areas (km²) of the selected weapon, stores the 20 psi
 * area in `lethalarea` at once for the casualty estimate, and starts the two-stage publication
 * without waiting for it. Requests no redraw. When the yield cannot be read (catalogue not
 * loaded, or a text that is not a number) nothing is written.
 */
export function calcdead(store: Store, env: EffectsEnv): void {
  const { state } = store;
  env.log('calc');
  env.log('calc 1');
  env.log('calc 2');
  env.log('calc 3');
  env.log(`calc ${state.selectedbomb}`);
  const text = yieldText(state);
  if (text === undefined) {
    env.log('calc: no catalogue entry for the selected weapon');
    return;
  }
  env.log(`calc tempnum ${text}`);
  const yieldKt = readDecimal(text);
  if (yieldKt === undefined) {
    env.log(`calc: yield text is not a number: ${text}`);
    return;
  }

  const r = effectRadii(yieldKt);
  env.log(`calc blast ${doubleText(r.thermal)}`);
  env.log(`calc pi ${doubleText(PI)}`);
  const blast3A = circleArea(r.blast3);
  const thermalA = circleArea(r.thermal);
  env.log(`calc airarea ${doubleText(thermalA)}`);
  const radiationA = circleArea(r.radiation);
  const blast20A = circleArea(r.blast20);
  state.lethalarea = blast20A;
  const fireballA = circleArea(r.fireball);
  env.log(`calc rad2 ${doubleText(r.fireball)}`);

  const areas: EffectRadii = {
    blast3: blast3A,
    thermal: thermalA,
    radiation: radiationA,
    blast20: blast20A,
    fireball: fireballA,
  };
  updateStat(store, env, r, areas).catch((error: unknown) =>
    env.log(`updateStat failed: ${String(error)}`),
  );
}

/**
 * Publishes the results table in two stages: the five radius texts (km) 500 ms after the call,
 * the five area texts (km², same fields as the radii) 1 s after that, each with a redraw of the
 * map screen. Nothing cancels a started publication; overlapping runs each write when due.
 */
export async function updateStat(
  store: Store,
  env: EffectsEnv,
  radii: EffectRadii,
  areas: EffectRadii,
): Promise<void> {
  await env.clock.delay(RADIUS_DELAY_MS);
  store.update((state) => {
    for (const row of RESULT_ROWS) state[row.radiusKey] = fixedText3(radii[row.effect]);
  }, 'map');

  await env.clock.delay(AREA_DELAY_MS);
  store.update((state) => {
    for (const row of RESULT_ROWS) state[row.areaKey] = fixedText3(areas[row.effect]);
  }, 'map');
}
