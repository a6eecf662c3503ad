import { useCallback, useEffect } from 'react';
import type { DebugPrint } from '../../model/debug-print';
import { formatShareFragment, type ShareLink } from '../../model/share-link';
import type { SimulationState } from '../../model/state';
import { useLoadFailureReport } from '../../platform/lazy-piece';
import type { AddressBar } from './address-sync';
import type { MapScreenState } from './map-handlers';
import { shareLinkOf, type Extras } from './map-extras';
import { startCamera } from './start-camera';

/** Share links opened in this tab while the app runs; returns the unsubscribe. */
export type FollowShareLinks = (listener: (link: ShareLink) => void) => () => void;

/**
 * A share link opened while the app runs aims where it says, as a start with it would; it
 * detonates nothing.
 */
export function useFollowShareLinks(
  follow: FollowShareLinks | undefined,
  screen: MapScreenState,
): void {
  useEffect(
    () =>
      follow?.((link) => {
        if (!link.aim) return;
        const { target, zoom } = startCamera(link);
        void screen.googlemapready.then((map) => map.animateCamera(target, zoom));
      }),
    [follow, screen],
  );
}

export interface ShareDeps {
  state: SimulationState;
  bar: AddressBar;
  extras: Extras;
  log: DebugPrint;
  /** The zoom of the latest camera position. */
  zoom(): number | undefined;
}

/**
 * The Share button's press: a link to the aim, the weapon and the zoom, handed to the share
 * sheet, or copied with a notice where there is none.
 */
export function useShare({ state, bar, extras, log, zoom }: ShareDeps): () => void {
  const reportLoadFailure = useLoadFailureReport();
  // The same function from redraw to redraw while its inputs stay (they are the screen's own
  // lasting objects), so the button that calls it need not be drawn again.
  return useCallback(() => {
    void share().catch((error: unknown) => log(String(error)));
    async function share(): Promise<void> {
      const url = bar.linkFor(formatShareFragment(shareLinkOf(state, zoom())));
      let shareLink: typeof import('./ShareNotice').shareLink;
      try {
        ({ shareLink } = await import('./ShareNotice'));
      } catch (error) {
        reportLoadFailure('Sharing', error);
        return;
      }
      const outcome = await shareLink(url, navigator);
      if (outcome === 'copied' || outcome === 'unavailable')
        extras.set({ share: { outcome, url } });
    }
  }, [state, bar, extras, log, zoom, reportLoadFailure]);
}
