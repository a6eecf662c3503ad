import type { Clock } from '../../model/clock';
import type { Store } from '../../model/store';

/**
 * Resets the result texts in two stages, each with a redraw of the home screen: the casualty
 * line and the radius column after 500 ms, the casualty line and the area column 1 s later.
 * Nothing cancels the stages.
 */
export async function clearStat(store: Store, clock: Clock): Promise<void> {
  await clock.delay(500);
  store.update((state) => {
    state.casualtytext = '0';
    state.fireballradius = '--';
    state.blast20radius = '--';
    state.radiationradius = '--';
    state.thermalradius = '--';
    state.blast3radius = '--';
  }, 'home');
  await clock.delay(1000);
  store.update((state) => {
    state.casualtytext = '0';
    state.fireballarea = '--';
    state.blast20area = '--';
    state.radiationarea = '--';
    state.thermalarea = '--';
    state.blast3area = '--';
  }, 'home');
}
