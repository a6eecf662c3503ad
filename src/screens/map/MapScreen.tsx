/*
 * Draws the map screen from the store's state and connects the map, the buttons and the results to
 * the handlers that change it. Map events and presses go to the handlers, the handlers write to
 * the state in place, and a 'map' redraw brings the new values to the page. The handlers, the
 * extras store and the sheet's control are made once, on the first render, and shared by the parts
 * below. An open sheet, the unit or a lost map is kept in the extras store, which the host
 * components read for themselves, because a redraw of the whole screen also moves the countdown's
 * end.
 */
import { useCallback, useState } from 'react';
import { ringFill, RING_PURPLE } from '../../effects';
import { RESULT_ROWS } from '../../effects/result-rows';
import { basisText, shownBasis } from '../../effects/casualty-basis';
import { FIREBALL_MIN_DRAWN_RADIUS_PX } from '../../effects/effect-notes';
import type { CameraPosition, MapController } from '../../model/map-controller';
import type { MapCircle } from '../../model/overlays';
import type { ShareLink } from '../../model/share-link';
import type { Store } from '../../model/store';
import { CountingText } from '../../platform/CountingText';
import type { IdleRunner } from '../../platform/idle';
import type { LocationService } from '../../platform/location';
import { MapView } from '../../platform/map/MapView';
import { usePageStack } from '../../platform/page-stack';
import type { PlacesService } from '../../model/places';
import { usePlaceSearch } from '../search/usePlaceSearch';
import { KeepEnd, splitAfterColon } from '../KeepEnd';
import { useRedraws } from '../use-redraws';
import type { AddressBar } from './address-sync';
import { CountdownBanner } from './CountdownBanner';
import { askForLocationLater } from './location-prompt';
import { MapAreaButtons, Toolbar } from './MapButtons';
import { createMapHandlers, type MapHandlerServices } from './map-handlers';
import { canDetonate } from './detonation';
import { createExtras } from './map-extras';
import {
  createSheetControl,
  DetonateButton,
  LegendHost,
  newestYield,
  radiusTexts,
  SheetHost,
  ShareNoticeHost,
} from './MapExtras';
import { useRedrawProfile } from './redraw-profile';
import { ResultsTable } from './ResultsTable';
import { useFollowShareLinks, useShare, type FollowShareLinks } from './sharing';
import { startCamera } from './start-camera';
import { useAddressSync } from './use-address-sync';
import { useCountdownEnd } from './use-countdown-end';
import { useShownCircles } from './use-shown-circles';
import { warmUpDetonation } from './warm-up';
import './map-screen.css';
import './casualty-basis.css';

/**
 * The fireball is recognised by its fill colour, so a detailed ring drawn in this fill gets the
 * minimum too, and a new ring of another kind must not use it. The function below stands outside
 * the component, so the map is handed the same one on each render.
 */
const FIREBALL_FILL = ringFill(RING_PURPLE);
/** The fireball ring is often smaller than the crosshair's dot: it keeps a drawn minimum. */
const minimumRadiusPx = (c: MapCircle): number =>
  c.fillColor === FIREBALL_FILL ? FIREBALL_MIN_DRAWN_RADIUS_PX : 0;

/**
 * The whole object also goes to createMapHandlers, so the handlers work with the same clock, log
 * and geocoder as the screen.
 */
export interface MapScreenServices extends MapHandlerServices {
  location: LocationService;
  places: PlacesService;
  /** The link the app was opened with, if any (read once at start). */
  startLink: ShareLink | null;
  /** Share links opened in this tab while the app runs; returns the unsubscribe. */
  followShareLinks?: FollowShareLinks;
  addressBar: AddressBar;
  /** Runs work when the page is next idle; without it nothing is done ahead of a detonation. */
  idle?: IdleRunner;
}

/**
 * Both props should stay the same objects while the screen is mounted: the handlers are built from
 * them on the first render and would keep using the old ones.
 */
export interface MapScreenProps {
  store: Store;
  services: MapScreenServices;
}

/** Where the user aims and reads the results; it wires the parts below and draws them. */
export function MapScreen({ store, services }: MapScreenProps) {
  // The state is changed in place, which React cannot notice. A change is seen on the page only
  // once something asks the store for a 'map' redraw.
  useRedraws(store, 'map');
  const { state } = store;
  const noteCameraMove = useRedrawProfile();

  // The initialiser runs for the first render and not on redraws, which keeps the location
  // question and the warm-up from starting again. It also gives the callbacks below one lasting
  // handlers object to depend on.
  const [handlers] = useState(() => {
    askForLocationLater(services.location, services.clock);
    if (services.idle) warmUpDetonation(store, services.idle, services.log);
    // A shared link with the detailed effects opens with them on, before the first frame.
    const shared = services.startLink?.detailed;
    // Written straight to the state with no redraw requested, because this same render reads it
    // further down. A link with { kind: 'height', metres: 800 } sets detailedeffects to true and
    // burst to that object.
    if (shared) Object.assign(state, { detailedeffects: true, burst: shared });
    return createMapHandlers(store, services);
  });
  // Only the starting view: a link with 48.8566, 2.3522 and zoom 12 gives that target and zoom
  // with bearing and tilt 0. Links followed later move the camera through the controller.
  const [initialCamera] = useState(() => startCamera(services.startLink));
  const [extras] = useState(createExtras);
  const { openBackLayer } = usePageStack();
  // The control holds the sheet's back-action entry and the element to refocus, so it has to
  // outlive redraws; a new one would forget both while the sheet is open.
  const [sheet] = useState(() => createSheetControl(extras, openBackLayer));
  const follow = useAddressSync(state, services.addressBar, services.clock, services.startLink);
  useFollowShareLinks(services.followShareLinks, handlers.screen);
  const countdownEnd = useCountdownEnd(store, services.clock);

  const onMapCreated = useCallback(
    (controller: MapController) => handlers.onMapCreated(controller),
    [handlers],
  );
  const onCameraMove = useCallback(
    (position: CameraPosition) => {
      noteCameraMove();
      // The zoom is kept with the address sync, and share links read it from there as follow.zoom.
      // The handlers get the full position and set ground zero from its target.
      follow.setZoom(position.zoom);
      handlers.onCameraMove(position);
    },
    [handlers, follow, noteCameraMove],
  );
  const onCameraMoveStart = useCallback(() => follow.address.cameraMoving(), [follow]);
  const onCameraIdle = useCallback(() => follow.address.cameraStopped(), [follow]);
  const onFinish = useCallback(() => handlers.finish(), [handlers]);
  // The flag is turned round, from available to mapDown, and goes to the extras store: the
  // detonate button reacts to it without a redraw of the screen.
  const onAvailabilityChange = useCallback(
    (available: boolean) => extras.set({ mapDown: !available }),
    [extras],
  );

  const onOpenNote = useCallback((label: string) => sheet.open(label), [sheet]);
  // Wrapped to take no argument, so that nothing a caller passes, such as a click event, can be
  // taken for a note's label.
  const onOpenSheet = useCallback(() => sheet.open(), [sheet]);

  const search = usePlaceSearch({
    places: services.places,
    log: services.log,
    clock: services.clock,
    // A function, not the value: the controller arrives with onMapCreated, after the first render,
    // so it is read when the search needs it.
    controller: () => handlers.screen.googlemapcon,
    store,
  });
  // Gives the five rings or, once their code has loaded, the detailed ones. The state's own set
  // comes back unchanged when the detailed effects are off.
  const shownCircles = useShownCircles(state, services.log);
  const basis = shownBasis(state);
  const share = useShare({
    state,
    bar: services.addressBar,
    extras,
    log: services.log,
    zoom: follow.zoom,
  });
  // Taken out of the search object so that onSearch depends on this function alone and not on the
  // object around it.
  const { handlePressButton } = search;
  const onSearch = useCallback(() => void handlePressButton(), [handlePressButton]);
  // What the parts below show, as values: a redraw that changes none of them (every camera
  // move asks for one) leaves those parts as they are.
  const radii = radiusTexts(state);

  // A casualty figure of 0 counts as no figure, so the bar then shows casualtytext; any other
  // value counts up over 4,000 ms. The two status elements stay in the page even when they have
  // nothing to say, because screen readers announce changes inside a live region that is already
  // there. The areas are mapped from RESULT_ROWS just as radii is, so entry i of both belongs to
  // the same row, and that order must stay shared.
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
        <MapAreaButtons
          onSearch={onSearch}
          onCycleMapType={handlers.cycleMapType}
          onShare={share}
        />
        <LegendHost
          radii={radii}
          detailedOn={state.detailedeffects}
          burst={state.burst}
          yieldKt={newestYield(state)}
          extras={extras}
          sheet={sheet}
          detailed={handlers}
        />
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
        <DetonateButton
          detonatable={canDetonate(state)}
          color={state.synccolor}
          icon={state.floatingicon}
          extras={extras}
          onPress={handlers.detonate}
        />
      </div>
      <div className="bottom-panel">
        <Toolbar title={state.bombtitle} handlers={handlers} />
        <ResultsTable
          radii={radii}
          areas={RESULT_ROWS.map((row) => state[row.areaKey])}
          onOpenNote={onOpenNote}
          onOpenSheet={onOpenSheet}
        />
      </div>
      {search.overlay}
      <SheetHost state={state} extras={extras} sheet={sheet} />
      <ShareNoticeHost extras={extras} clock={services.clock} />
    </div>
  );
}
