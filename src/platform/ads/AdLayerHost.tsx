import { useCallback, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { AdService } from '../../model/ad-service';
import { InterstitialDialog } from './InterstitialDialog';

/**
 * Draws the interstitial the service is showing, over everything else. Render once at the app
 * root, after the page stack: `<AdLayerHost service={ads} />`.
 */
export function AdLayerHost({ service }: { service: Pick<AdService, 'fullScreen'> }) {
  const layer = service.fullScreen;
  const subscribe = useCallback((onChange: () => void) => layer.subscribe(onChange), [layer]);
  const creative = useSyncExternalStore(subscribe, () => layer.current());
  const close = useCallback(() => layer.close(), [layer]);
  if (creative === null) return null;
  // One dialog for as long as the layer is up, so focus returns where it was before the first.
  // Portalled to the body so no transformed ancestor can trap the fixed layer.
  return createPortal(<InterstitialDialog creative={creative} onClose={close} />, document.body);
}
