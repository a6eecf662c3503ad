import { warmNumberFormat } from '../../effects/number-format';
import { indexSome, joinSome } from '../../effects/population-index';
import { isListening, type DebugPrint } from '../../model/debug-print';
import type { Store } from '../../model/store';

/** Records indexed per idle slice: a few milliseconds on a slow phone. */
export const INDEX_SLICE = 4000;
/** Countries whose places are run together per idle slice, the same. */
export const JOIN_SLICE = 40;

/**
 * Does ahead, one short slice per idle moment, what the first detonation would otherwise do in
 * its own tasks: makes the result texts' number formats and, once the population table has
 * loaded, indexes it by country for the casualty scan and runs each country's places together. The debug print is asked once whether it
 * listens, as the scan will ask.
 */
export function warmUpDetonation(
  store: Store,
  idle: (work: () => void) => void,
  log: DebugPrint,
): void {
  const join = (): void => {
    if (!joinSome(store.state.record, JOIN_SLICE)) idle(join);
  };
  const index = (): void => {
    idle(indexSome(store.state.record, INDEX_SLICE) ? join : index);
  };
  const whenLoaded = (): void => {
    if (store.state.record.length > 0) return idle(index);
    // The table comes with a redraw of the home screen.
    const stop = store.subscribe('home', () => {
      if (store.state.record.length === 0) return;
      stop();
      idle(index);
    });
  };
  const formats = (): void => {
    if (warmNumberFormat()) idle(formats);
    else whenLoaded();
  };
  idle(() => {
    isListening(log);
    formats();
  });
}
