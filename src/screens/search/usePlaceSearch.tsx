import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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
import { createLocalStore, type LocalStore } from '../local-store';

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

/**
 * What the overlay keeps of its own. It lives outside the map screen: opening and closing the
 * overlay repaints the overlay only, and is no redraw of the map screen (which would move the
 * countdown's end).
 */
interface SearchLayerState {
  readonly session: number;
  readonly open: boolean;
  readonly notice: Notice | null;
}

type SearchLayer = LocalStore<SearchLayerState>;

function createSearchLayer(): SearchLayer {
  return createLocalStore<SearchLayerState>({ session: 0, open: false, notice: null });
}

interface LayerProps {
  layer: SearchLayer;
  deps: PlaceSearchDeps;
  onError: (answer: AutocompleteAnswer) => void;
  onClose: (prediction: Prediction | null) => void;
}

/** The overlay and its failure notice, drawn from the layer's own state. */
function SearchLayerView({ layer, deps, onError, onClose }: LayerProps) {
  const { session, open, notice } = useSyncExternalStore(layer.subscribe, layer.get, layer.get);
  const dismissNotice = useCallback((): void => layer.set({ notice: null }), [layer]);
  return (
    <>
      {open && (
        <SearchOverlay
          key={`search-${session}`}
          places={deps.places}
          clock={deps.clock}
          log={deps.log}
          onError={onError}
          onClose={onClose}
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
}

/** Place search for the map screen: the overlay, its notice and the camera move to a choice. */
export function usePlaceSearch(deps: PlaceSearchDeps): PlaceSearch {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const [layer] = useState(createSearchLayer);
  const resolveRef = useRef<((prediction: Prediction | null) => void) | null>(null);
  const layerRef = useRef<{ release(): void } | null>(null);
  const noticeCount = useRef(0);
  const { openBackLayer } = usePageStack();

  const close = useCallback(
    (prediction: Prediction | null): void => {
      layerRef.current?.release();
      layerRef.current = null;
      layer.set({ open: false });
      const resolve = resolveRef.current;
      resolveRef.current = null;
      resolve?.(prediction);
    },
    [layer],
  );

  const handlePressButton = useCallback(async (): Promise<void> => {
    depsRef.current.log('_handlePressButton');
    resolveRef.current?.(null);
    // Closed with a choice or without: focus goes back to the search button.
    const returnFocus = rememberFocus();
    const chosen = await new Promise<Prediction | null>((resolve) => {
      resolveRef.current = resolve;
      layer.set({ session: layer.get().session + 1, open: true });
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
  }, [close, openBackLayer, layer]);

  const showError = useCallback(
    (answer: AutocompleteAnswer): void => {
      onError(answer, (title, message) => {
        noticeCount.current += 1;
        layer.set({ notice: { id: noticeCount.current, title, message } });
      });
    },
    [layer],
  );

  const overlay = <SearchLayerView layer={layer} deps={deps} onError={showError} onClose={close} />;
  return { handlePressButton, overlay };
}
