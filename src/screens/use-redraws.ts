import { useCallback, useSyncExternalStore } from 'react';
import type { ScreenName, Store } from '../model/store';

/**
 * Subscribes the calling component to the redraw requests of `screen`: it renders again after
 * every one, reading the state afresh. Returns the redraw count.
 */
export function useRedraws(store: Store, screen: ScreenName): number {
  const subscribe = useCallback(
    (onRedraw: () => void) => store.subscribe(screen, onRedraw),
    [store, screen],
  );
  const snapshot = useCallback(() => store.redraws(screen), [store, screen]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
