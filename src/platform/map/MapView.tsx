import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import 'maplibre-gl/dist/maplibre-gl.css';
import './map-view.css';
import type { MapCircle, MapMarker, MapType } from '../../model/overlays';
import type { DebugPrint } from '../../model/debug-print';
import type { MapController } from '../../model/map-controller';
import type { CameraPosition } from './camera';
import type { MapSession } from './map-session';
import { readStyleOverrides } from './style-source';

export type { CameraPosition } from './camera';

/** How long the note about a failed online map stays. */
const FALLBACK_NOTICE_MS = 6000;

export interface MapViewProps {
  /** Applied once, when the map is created. */
  initialCamera: CameraPosition;
  mapType: MapType;
  markers: readonly MapMarker[];
  circles: ReadonlySet<MapCircle>;
  onMapCreated: (controller: MapController) => void;
  /** Called for every camera move, and once with the initial camera right after creation. */
  onCameraMove: (position: CameraPosition) => void;
  /** The camera starts to move. */
  onCameraMoveStart?: () => void;
  /** The camera has come to rest after a move. */
  onCameraIdle?: () => void;
  /** Debug print for failures the map reports. */
  log: DebugPrint;
  /** Smallest radius each circle is drawn with, screen pixels (read once, at creation). */
  minimumRadiusPx?: (circle: MapCircle) => number;
  /**
   * Told false when the map could not be started (its code did not download, or the page has
   * no WebGL), and true once a later try has made it.
   */
  onAvailabilityChange?: (available: boolean) => void;
}

/** Where the map stands: being started, failed (the note offers a new try), or made. */
type Start = 'loading' | 'failed' | 'made';

/**
 * The map view. It fills its positioned parent, creates the map once and then only pushes
 * changes: a new map type swaps the style, a new circle set or marker array is diffed; the same
 * objects as last time do nothing.
 */
function MapViewImpl(props: MapViewProps) {
  const { mapType, markers, circles } = props;
  const container = useRef<HTMLDivElement>(null);
  const session = useRef<MapSession | null>(null);
  const latest = useRef(props);
  const [fallbackNotice, setFallbackNotice] = useState(false);
  const [lessDetailNotice, setLessDetailNotice] = useState(false);
  const [start, setStart] = useState<Start>('loading');
  // Each new try after a failure runs the start-up effect again.
  const [attempt, setAttempt] = useState(0);

  // Layout effects run before the effects below, so the map always sees the newest props.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let created: MapSession | null = null;
    let unmounted = false;
    const failed = (error: unknown): void => {
      if (unmounted) return;
      latest.current.log(`map: ${error instanceof Error ? error.message : String(error)}`);
      setStart('failed');
      latest.current.onAvailabilityChange?.(false);
    };
    // The map library is a chunk of its own, fetched once the frame is built, and each step runs
    // in a task of its own: the library's module is evaluated, then the map is made. Fetched
    // with the page, it would share the first paint's bandwidth with the page script and hold
    // the launch screen's paint for nothing. The session starts from the newest props, whatever
    // changed in between.
    const begin = (Session: typeof MapSession) => {
      if (unmounted) return;
      const p = latest.current;
      try {
        created = new Session({
          container: element,
          initialCamera: p.initialCamera,
          mapType: p.mapType,
          markers: p.markers,
          circles: p.circles,
          styleOverrides: readStyleOverrides(import.meta.env),
          origin: window.location.origin,
          basePath: import.meta.env.BASE_URL,
          locale: navigator.language,
          onStyleFallback: () => setFallbackNotice(true),
          onLessDetail: () => setLessDetailNotice(true),
          onMapCreated: (controller) => latest.current.onMapCreated(controller),
          onCameraMove: (position) => latest.current.onCameraMove(position),
          onCameraMoveStart: () => latest.current.onCameraMoveStart?.(),
          onCameraIdle: () => latest.current.onCameraIdle?.(),
          log: (line) => latest.current.log(line),
          ...(p.minimumRadiusPx ? { minimumRadiusPx: p.minimumRadiusPx } : {}),
        });
      } catch (error) {
        failed(error);
        return;
      }
      session.current = created;
      setStart('made');
      if (attempt > 0) latest.current.onAvailabilityChange?.(true);
    };
    const timer = setTimeout(() => {
      import('./map-session').then(
        (module) => setTimeout(() => begin(module.MapSession), 0),
        failed,
      );
    }, 0);
    return () => {
      unmounted = true;
      clearTimeout(timer);
      session.current = null;
      created?.destroy();
    };
  }, [attempt]);

  const retry = (): void => {
    setStart('loading');
    setAttempt((n) => n + 1);
  };

  // A failed download is tried again as soon as the connection returns.
  useEffect(() => {
    if (start !== 'failed') return;
    const onOnline = (): void => retry();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [start]);

  useEffect(() => {
    if (!fallbackNotice) return;
    const timer = setTimeout(() => setFallbackNotice(false), FALLBACK_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [fallbackNotice]);

  useEffect(() => {
    if (!lessDetailNotice) return;
    const timer = setTimeout(() => setLessDetailNotice(false), FALLBACK_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [lessDetailNotice]);

  useEffect(() => session.current?.setMapType(mapType), [mapType]);
  useEffect(() => session.current?.setCircles(circles), [circles]);
  useEffect(() => session.current?.setMarkers(markers), [markers]);

  // The map type is named on the container, so a browser test can see what the view was given.
  return (
    <>
      <div ref={container} className="corvanta-map" data-map-type={mapType} />
      {start === 'failed' && (
        <button type="button" className="corvanta-map-down" onClick={retry}>
          The map could not be loaded. Tap to try again.
        </button>
      )}
      {start === 'loading' && attempt > 0 && (
        <p className="corvanta-map-down" role="status">
          Loading the map…
        </p>
      )}
      {fallbackNotice && (
        <div className="corvanta-map-notice" role="status">
          The online map could not be loaded. Showing the built-in map.
        </div>
      )}
      {lessDetailNotice && !fallbackNotice && (
        <div className="corvanta-map-notice" role="status">
          Offline, the map here is less detailed.
        </div>
      )}
    </>
  );
}

export const MapView = memo(MapViewImpl);
