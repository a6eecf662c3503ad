import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { Clock } from '../../model/clock';
import type { MapController } from '../../model/map-controller';
import type { Store } from '../../model/store';
import { rememberFocus } from '../../platform/focus-return';
import { usePageStack } from '../../platform/page-stack';
import { FailureNotice } from '../../platform/notice';
import type { AutocompleteAnswer, PlacesService, Prediction } from '../../model/places';
import { displayPrediction } from './display-prediction';
import { onError } from './on-error';
import { SearchOverlay } from './SearchOverlay';

export interface PlaceSearchDeps {
  places: PlacesService;
  log: (line: string) => void;
  clock: Clock;
  /** The map controller, once the map view exists. */
  controller: () => MapController | undefined;
  store: Store;
  /** Shown in the overlay when there are no suggestions. */
  attribution?: string;
}

export interface PlaceSearch {
  /** The search button's press handler; ends when the overlay has closed. */
  handlePressButton: () => Promise<void>;
  /** The overlay and its failure notice; render it inside the map screen. */
  overlay: ReactNode;
}

interface Notice {
  id: number;
  title: string;
  message: string;
}

/** Place search for the map screen: the overlay, its notice and the camera move to a choice. */
export function usePlaceSearch(deps: PlaceSearchDeps): PlaceSearch {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const [session, setSession] = useState(0);
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const resolveRef = useRef<((prediction: Prediction | null) => void) | null>(null);
  const layerRef = useRef<{ release(): void } | null>(null);
  const noticeCount = useRef(0);
  const { openBackLayer } = usePageStack();

  const close = useCallback((prediction: Prediction | null): void => {
    layerRef.current?.release();
    layerRef.current = null;
    setOpen(false);
    const resolve = resolveRef.current;
    resolveRef.current = null;
    resolve?.(prediction);
  }, []);

  const handlePressButton = useCallback(async (): Promise<void> => {
    depsRef.current.log('_handlePressButton');
    resolveRef.current?.(null);
    // Closed with a choice or without: focus goes back to the search button.
    const returnFocus = rememberFocus();
    const chosen = await new Promise<Prediction | null>((resolve) => {
      resolveRef.current = resolve;
      setSession((n) => n + 1);
      setOpen(true);
      layerRef.current ??= openBackLayer(() => {
        // The back action already left the overlay's history entry.
        layerRef.current = null;
        close(null);
      });
    });
    returnFocus();
    if (!chosen) return;
    const { places, controller, store, log } = depsRef.current;
    displayPrediction(chosen, { places, controller, store }).catch((error: unknown) =>
      log(String(error)),
    );
  }, [close, openBackLayer]);

  const showError = useCallback((answer: AutocompleteAnswer): void => {
    onError(answer, (title, message) => {
      noticeCount.current += 1;
      setNotice({ id: noticeCount.current, title, message });
    });
  }, []);

  const dismissNotice = useCallback((): void => setNotice(null), []);

  const overlay = (
    <>
      {open && (
        <SearchOverlay
          key={`search-${session}`}
          places={deps.places}
          clock={deps.clock}
          log={deps.log}
          onError={showError}
          onClose={close}
          {...(deps.attribution !== undefined ? { attribution: deps.attribution } : {})}
        />
      )}
      {notice && (
        <FailureNotice
          key={`notice-${notice.id}`}
          title={notice.title}
          message={notice.message}
          clock={deps.clock}
          onDismiss={dismissNotice}
        />
      )}
    </>
  );
  return { handlePressButton, overlay };
}
