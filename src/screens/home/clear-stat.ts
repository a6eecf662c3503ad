import { AREA_DELAY_MS, RADIUS_DELAY_MS } from '../../effects/calcdead';
import { RESULT_ROWS } from '../../effects/result-rows';
import type { Clock } from '../../model/clock';
import type { Store } from '../../model/store';

/** What a result text shows while there is no result. */
const NO_RESULT = '--';

/**
 * Resets the result texts in two stages, each with a redraw of the home screen, on the same
 * beat as their publication: the casualty line and the radius column after 500 ms, the casualty
 * line and the area column 1 s later. Nothing cancels the stages.
 */
export async function clearStat(store: Store, clock: Clock): Promise<void> {
  await clock.delay(RADIUS_DELAY_MS);
  store.update((state) => {
    state.casualtytext = '0';
    for (const row of RESULT_ROWS) state[row.radiusKey] = NO_RESULT;
  }, 'home');
  await clock.delay(AREA_DELAY_MS);
  store.update((state) => {
    state.casualtytext = '0';
    for (const row of RESULT_ROWS) state[row.areaKey] = NO_RESULT;
  }, 'home');
}
