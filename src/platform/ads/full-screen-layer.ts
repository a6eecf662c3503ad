import type { FullScreenAdLayer } from '../../model/ad-service';
import type { InterstitialCreative } from './creative';

/** A full-screen layer whose content can be opened by the service and read by the view. */
export interface OpenableAdLayer extends FullScreenAdLayer {
  /** Shows `creative`, replacing any interstitial already on screen. */
  open(creative: InterstitialCreative): void;
}

/** A small store of the interstitial on screen, observed by AdLayerHost. */
export function createFullScreenLayer(): OpenableAdLayer {
  let shown: InterstitialCreative | null = null;
  const listeners = new Set<() => void>();
  const set = (next: InterstitialCreative | null) => {
    if (next === shown) return;
    shown = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => shown,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    open: (creative) => set(creative),
    close: () => set(null),
  };
}
