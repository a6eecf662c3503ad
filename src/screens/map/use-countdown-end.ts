import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Clock } from '../../model/clock';
import type { Store } from '../../model/store';
import { COUNTDOWN_MILLIS, type CountdownEnd } from './countdown';

/**
 * The countdown's end, kept 6 s after the latest redraw of the map screen: moved at once when a
 * redraw is asked for, so a banner that this very request shows starts from the new end rather
 * than the one before, and again when the redraw is on the screen.
 */
export function useCountdownEnd(store: Store, clock: Clock): CountdownEnd {
  const end = useRef<CountdownEnd>({ at: 0 }).current;
  useEffect(
    () =>
      store.subscribe('map', () => {
        end.at = clock.now() + COUNTDOWN_MILLIS;
      }),
    [store, clock, end],
  );
  useLayoutEffect(() => {
    end.at = clock.now() + COUNTDOWN_MILLIS;
  });
  return end;
}
