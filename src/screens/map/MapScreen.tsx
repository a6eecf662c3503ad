import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ringFill, RING_PURPLE } from '../../effects';
import { basisText, shownBasis } from '../../effects/casualty-basis';
import { FIREBALL_MIN_DRAWN_RADIUS_PX } from '../../effects/effect-notes';
import { latLng } from '../../model/latlng';
import type { CameraPosition, MapController } from '../../model/map-controller';
import type { MapCircle } from '../../model/overlays';
import { formatShareFragment, type ShareLink } from '../../model/share-link';
import type { Store } from '../../model/store';
import { CountingText } from '../../platform/CountingText';
import type { IdleRunner } from '../../platform/idle';
import type { LocationService } from '../../platform/location';
import { MapView } from '../../platform/map/MapView';
import { useLoadFailureReport } from '../../platform/lazy-piece';
import { usePageStack } from '../../platform/page-stack';
import type { PlacesService } from '../../platform/places-types';
import { usePlaceSearch } from '../search/usePlaceSearch';
import { KeepEnd, splitAfterColon, splitYield } from '../KeepEnd';
import { useRedraws } from '../use-redraws';
import { createAddressSync, type AddressBar } from './address-sync';
import { COUNTDOWN_MILLIS, type CountdownEnd } from './countdown';
import { CountdownBanner } from './CountdownBanner';
import {
  DeleteForeverIcon,
  LocationSearchingIcon,
  MapIcon,
  MenuBookIcon,
  SearchIcon,
  ShareIcon,
  UndoIcon,
} from './icons';
import { createMapHandlers, type MapHandlerServices } from './map-handlers';
import { createExtras, shareLinkOf } from './map-extras';
import {
  createSheetControl,
  DetonateButton,
  LegendHost,
  SheetHost,
  ShareNoticeHost,
} from './MapExtras';
import { ResultsTable } from './ResultsTable';
import { useShownCircles } from './use-shown-circles';
import { warmUpDetonation } from './warm-up';
import './map-screen.css';
import './casualty-basis.css';

export const INITIAL_CAMERA: CameraPosition = {
  target: latLng(37.0, -122.0),
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

/** Seconds after creation at which the location permission is asked for. */
const PERMISSION_DELAY_MILLIS = 3000;

const FIREBALL_FILL = ringFill(RING_PURPLE);
/** The fireball ring is often smaller than the crosshair's dot: it keeps a drawn minimum. */
const minimumRadiusPx = (c: MapCircle): number =>
  c.fillColor === FIREBALL_FILL ? FIREBALL_MIN_DRAWN_RADIUS_PX : 0;

/** The camera the map starts with: the shared link's aim when the app was opened with one. */
function startCamera(link: ShareLink | null): CameraPosition {
  const aim = link?.aim;
  if (!aim) return INITIAL_CAMERA;
  return {
    target: latLng(aim.latitude, aim.longitude),
    zoom: aim.zoom ?? INITIAL_CAMERA.zoom,
    bearing: 0,
    tilt: 0,
  };
}

/** Fragments that still describe the start, before and after the catalogue has loaded. */
function startFragments(link: ShareLink | null): string[] {
  const camera = startCamera(link);
  const aim = {
    latitude: camera.target.latitude,
    longitude: camera.target.longitude,
    zoom: camera.zoom,
  };
  const weapon = link?.weapon ?? { kind: 'catalogue', index: 1 };
  const detailed = link?.detailed ? { detailed: link.detailed } : {};
  return [
    formatShareFragment({ aim, weapon, ...detailed }),
    formatShareFragment({ aim, ...detailed }),
  ];
}

export interface MapScreenServices extends MapHandlerServices {
  location: LocationService;
  places: PlacesService;
  /** The link the app was opened with, if any (read once at start). */
  startLink: ShareLink | null;
  /** Share links opened in this tab while the app runs; returns the unsubscribe. */
  followShareLinks?: (listener: (link: ShareLink) => void) => () => void;
  addressBar: AddressBar;
  /** Runs work when the page is next idle; without it nothing is done ahead of a detonation. */
  idle?: IdleRunner;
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
    if (services.idle) warmUpDetonation(store, services.idle, services.log);
    // A shared link with the detailed effects opens with them on, before the first frame.
    const shared = services.startLink?.detailed;
    if (shared) Object.assign(state, { detailedeffects: true, burst: shared });
    return createMapHandlers(store, services);
  });
  const [initialCamera] = useState(() => startCamera(services.startLink));
  const [extras] = useState(createExtras);
  const { openBackLayer } = usePageStack();
  const [sheet] = useState(() => createSheetControl(extras, openBackLayer));
  const [address] = useState(() =>
    createAddressSync(services.addressBar, services.clock, startFragments(services.startLink)),
  );
  const zoom = useRef<number | undefined>(undefined);
  // A share link opened while the app runs aims where it says, as a start with it would; it
  // detonates nothing.
  useEffect(
    () =>
      services.followShareLinks?.((link) => {
        if (!link.aim) return;
        const { target, zoom: at } = startCamera(link);
        void handlers.screen.googlemapready.then((map) => map.animateCamera(target, at));
      }),
    [services, handlers],
  );
  // After every redraw: the address bar follows the aim and the weapon.
  useEffect(() => address.changed(() => shareLinkOf(state, zoom.current)));

  // A redraw request moves the countdown's end at once, so a banner that this very request
  // shows starts from the new end rather than the one before.
  useEffect(
    () =>
      store.subscribe('map', () => {
        countdownEnd.at = services.clock.now() + COUNTDOWN_MILLIS;
      }),
    [store, services.clock, countdownEnd],
  );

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
      zoom.current = position.zoom;
      handlers.onCameraMove(position);
    },
    [handlers],
  );
  const onCameraMoveStart = useCallback(() => address.cameraMoving(), [address]);
  const onCameraIdle = useCallback(() => address.cameraStopped(), [address]);
  const onFinish = useCallback(() => handlers.finish(), [handlers]);
  const onAvailabilityChange = useCallback(
    (available: boolean) => extras.set({ mapDown: !available }),
    [extras],
  );

  const search = usePlaceSearch({
    places: services.places,
    log: services.log,
    clock: services.clock,
    controller: () => handlers.screen.googlemapcon,
    store,
  });
  const shownCircles = useShownCircles(state, services.log);
  const basis = shownBasis(state);
  const reportLoadFailure = useLoadFailureReport();
  const share = async (): Promise<void> => {
    const bar = services.addressBar;
    const url = bar.linkFor(formatShareFragment(shareLinkOf(state, zoom.current)));
    let shareLink: typeof import('./ShareNotice').shareLink;
    try {
      ({ shareLink } = await import('./ShareNotice'));
    } catch (error) {
      reportLoadFailure('Sharing', error);
      return;
    }
    const outcome = await shareLink(url, navigator);
    if (outcome === 'copied' || outcome === 'unavailable') extras.set({ share: { outcome, url } });
  };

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
      <p className="casualty-basis" role="status" aria-label="Estimate basis">
        {basis ? <KeepEnd text={basisText(basis)} split={splitAfterColon} /> : ''}
      </p>
      <div className="map-area">
        {state.isdetonating && (
          <CountdownBanner end={countdownEnd} clock={services.clock} onEnd={onFinish} />
        )}
        <button
          type="button"
          className="map-button map-button--search"
          aria-label="Search places"
          onClick={() => void search.handlePressButton()}
        >
          <SearchIcon />
        </button>
        <button
          type="button"
          className="map-button map-button--map-type"
          aria-label="Change map type"
          onClick={handlers.cycleMapType}
        >
          <MapIcon />
        </button>
        <button
          type="button"
          className="map-button map-button--share"
          aria-label="Share"
          onClick={() => void share().catch((error: unknown) => services.log(String(error)))}
        >
          <ShareIcon />
        </button>
        <LegendHost state={state} extras={extras} sheet={sheet} detailed={handlers} />
        {/* After the app's own controls, so that the keyboard reaches those first; it is drawn
            under them all the same (map-view.css). */}
        <MapView
          initialCamera={initialCamera}
          mapType={state._currentMapType}
          markers={state._marker}
          circles={shownCircles}
          onMapCreated={onMapCreated}
          onCameraMove={onCameraMove}
          onCameraMoveStart={onCameraMoveStart}
          onCameraIdle={onCameraIdle}
          log={services.log}
          minimumRadiusPx={minimumRadiusPx}
          onAvailabilityChange={onAvailabilityChange}
        />
        <div className="crosshair" aria-hidden="true">
          <div className="crosshair-v" />
          <div className="crosshair-h" />
          <div className="crosshair-dot" />
        </div>
        <DetonateButton state={state} extras={extras} onPress={handlers.detonate} />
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
            <KeepEnd text={state.bombtitle} split={splitYield} wrap />
          </div>
          <button type="button" aria-label="Go to weapon location" onClick={handlers.locate}>
            <LocationSearchingIcon />
          </button>
          <button type="button" aria-label="Learn more" onClick={handlers.learnMore}>
            <MenuBookIcon />
          </button>
        </div>
        <ResultsTable
          state={state}
          onOpenNote={(label) => sheet.open(label)}
          onOpenSheet={() => sheet.open()}
        />
      </div>
      {search.overlay}
      <SheetHost state={state} extras={extras} sheet={sheet} />
      <ShareNoticeHost extras={extras} clock={services.clock} />
    </div>
  );
}
