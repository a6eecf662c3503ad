import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { latLng } from '../../model/latlng';
import type { CameraPosition, MapController } from '../../model/map-controller';
import { argbToCss } from '../../model/overlays';
import type { Store } from '../../model/store';
import { CountingText } from '../../platform/CountingText';
import type { LocationService } from '../../platform/location';
import { MapView } from '../../platform/map/MapView';
import type { PlacesService } from '../../platform/places-types';
import { usePlaceSearch } from '../search/usePlaceSearch';
import { useRedraws } from '../use-redraws';
import { COUNTDOWN_MILLIS, type CountdownEnd } from './countdown';
import { CountdownBanner } from './CountdownBanner';
import { canDetonate } from './detonation';
import {
  DeleteForeverIcon,
  LocationSearchingIcon,
  MapIcon,
  MenuBookIcon,
  SearchIcon,
  UndoIcon,
} from './icons';
import { createMapHandlers, type MapHandlerServices } from './map-handlers';
import { ResultsTable } from './ResultsTable';
import './map-screen.css';

export const INITIAL_CAMERA: CameraPosition = {
  target: latLng(37.0, -122.0),
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

/** Seconds after creation at which the location permission is asked for. */
const PERMISSION_DELAY_MILLIS = 3000;

export interface MapScreenServices extends MapHandlerServices {
  location: LocationService;
  places: PlacesService;
}

export interface MapScreenProps {
  store: Store;
  services: MapScreenServices;
}

/** Where the user aims and reads the results. */
export function MapScreen({ store, services }: MapScreenProps) {
  useRedraws(store, 'map');
  const { state } = store;
  const countdownEnd = useRef<CountdownEnd>({ at: 0 }).current;
  // Lets a profiler see the React work of one camera-move redraw, from render to commit.
  const movePending = useRef(false);
  const measuring = useRef(false);
  if (movePending.current) {
    movePending.current = false;
    measuring.current = true;
    performance.mark('map-redraw-start');
  }

  const [handlers] = useState(() => {
    // Asked once, 3 s after creation; the answers change nothing.
    services.clock.setTimeout(() => {
      services.location
        .requestWhenInUse()
        .then(() => services.location.isServiceEnabled())
        .catch(() => undefined);
    }, PERMISSION_DELAY_MILLIS);
    return createMapHandlers(store, services);
  });

  // Every redraw of this screen puts the countdown's end 6 s after it.
  useLayoutEffect(() => {
    countdownEnd.at = services.clock.now() + COUNTDOWN_MILLIS;
    if (measuring.current) {
      // Observers still receive the entry; the buffer must not grow with every move.
      performance.measure('map-redraw', 'map-redraw-start');
      performance.clearMarks('map-redraw-start');
      performance.clearMeasures('map-redraw');
      measuring.current = false;
    }
  });

  const onMapCreated = useCallback(
    (controller: MapController) => handlers.onMapCreated(controller),
    [handlers],
  );
  const onCameraMove = useCallback(
    (position: CameraPosition) => {
      movePending.current = true;
      handlers.onCameraMove(position);
    },
    [handlers],
  );
  const onFinish = useCallback(() => handlers.finish(), [handlers]);

  const search = usePlaceSearch({
    places: services.places,
    log: services.log,
    clock: services.clock,
    controller: () => handlers.screen.googlemapcon,
    store,
  });
  const ready = canDetonate(state);

  return (
    <div className="map-screen">
      <div className="casualty-bar casualty-header">Estimated Casualties (2022)</div>
      <div className="casualty-bar" role="status" aria-label="Estimated casualties">
        {state.casualties !== 0 ? (
          <CountingText value={state.casualties} duration={4000} clock={services.clock} />
        ) : (
          <span>{state.casualtytext}</span>
        )}
      </div>
      <div className="map-area">
        <MapView
          initialCamera={INITIAL_CAMERA}
          mapType={state._currentMapType}
          markers={state._marker}
          circles={state.circles}
          onMapCreated={onMapCreated}
          onCameraMove={onCameraMove}
          log={services.log}
        />
        {state.isdetonating && (
          <CountdownBanner end={countdownEnd} clock={services.clock} onEnd={onFinish} />
        )}
        <button
          type="button"
          className="map-button"
          style={{ top: 10 }}
          aria-label="Search places"
          onClick={() => void search.handlePressButton()}
        >
          <SearchIcon />
        </button>
        <button
          type="button"
          className="map-button"
          style={{ top: 65 }}
          aria-label="Change map type"
          onClick={handlers.cycleMapType}
        >
          <MapIcon />
        </button>
        <div className="crosshair" aria-hidden="true">
          <div className="crosshair-v" />
          <div className="crosshair-h" />
          <div className="crosshair-dot" />
        </div>
        <button
          type="button"
          className="detonate"
          aria-label="Detonate"
          aria-disabled={!ready || state.isdetonating}
          style={{ backgroundColor: argbToCss(state.synccolor) }}
          onClick={handlers.detonate}
        >
          <img src={`/${state.floatingicon}`} alt="" width="32" height="32" />
        </button>
      </div>
      <div className="bottom-panel">
        <div className="toolbar">
          <button type="button" aria-label="Undo" onClick={handlers.undo}>
            <UndoIcon />
          </button>
          <button type="button" aria-label="Delete all" onClick={handlers.clear}>
            <DeleteForeverIcon />
          </button>
          <div className="toolbar-label" role="status" aria-label="Selected weapon">
            {state.bombtitle}
          </div>
          <button type="button" aria-label="Go to weapon location" onClick={handlers.locate}>
            <LocationSearchingIcon />
          </button>
          <button type="button" aria-label="Learn more" onClick={handlers.learnMore}>
            <MenuBookIcon />
          </button>
        </div>
        <ResultsTable state={state} />
      </div>
      {search.overlay}
    </div>
  );
}
