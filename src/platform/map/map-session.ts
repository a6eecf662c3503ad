import maplibregl, {
  type ErrorEvent,
  type GeoJSONSource,
  type LayerSpecification,
  type MapSourceDataEvent,
  type StyleSpecification,
} from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import type { LatLng } from '../../model/latlng';
import type { MapCircle, MapMarker, MapType } from '../../model/overlays';
import type { DebugPrint } from '../../model/debug-print';
import type { MapController } from '../../model/map-controller';
import {
  MAX_FLIGHT_MILLIS,
  flightMillis,
  fromMapLibreCamera,
  toMapLibreCamera,
  toMapLibreZoom,
  type CameraPosition,
} from './camera';
import { CircleFeatureBuilder, standIns } from './circle-features';
import { inlineControlIcons } from './control-icons';
import { CreditsControl, styleCredits } from './credits-control';
import {
  CIRCLE_LAYERS,
  CIRCLE_SOURCE,
  EMPTY_COLLECTION,
  MINIMUM_SOURCE,
  overlaySources,
  withOverlays,
} from './overlay-layers';
import { afterFirstInput } from '../idle';
import { afterNextFrame } from './after-frame';
import { nextTask } from '../next-task';
import { PinLayer } from './pin-layer';
import { ScaleBarControl, usesImperial } from './scale-bar';
import { styleFor, type StyleOverrides } from './style-source';
import { registerBasemapTiles } from './basemap-tiles-source';

export interface MapSessionOptions {
  readonly container: HTMLElement;
  readonly initialCamera: CameraPosition;
  readonly mapType: MapType;
  readonly markers: readonly MapMarker[];
  readonly circles: ReadonlySet<MapCircle>;
  readonly styleOverrides: StyleOverrides;
  /** `location.origin`: embedded styles need absolute source URLs. */
  readonly origin: string;
  /** Path the app is served under, e.g. '/'. */
  readonly basePath: string;
  readonly onMapCreated: (controller: MapController) => void;
  readonly onCameraMove: (position: CameraPosition) => void;
  /** The camera starts to move (a gesture, an animation). */
  readonly onCameraMoveStart?: () => void;
  /** The camera has come to rest after a move. */
  readonly onCameraIdle?: () => void;
  /**
   * Called once, the first time an online style could not be shown and the embedded style of
   * that map type took its place.
   */
  readonly onStyleFallback?: (type: MapType) => void;
  /** Called once, the first time an offline view had to be drawn from coarser tiles. */
  readonly onLessDetail?: () => void;
  /** The browser's locale (`navigator.language`): it decides whether a miles scale is shown. */
  readonly locale?: string;
  /** Debug print for failures the map reports. */
  readonly log: DebugPrint;
  /** Smallest radius a circle is drawn with, screen pixels; 0 (the default) for none. */
  readonly minimumRadiusPx?: (circle: MapCircle) => number;
}

/** An online style that has not drawn a tile by then is taken as unavailable. */
export const ONLINE_STYLE_TIMEOUT_MS = 5000;
const NO_MINIMUM = (): number => 0;

/** The overlay sources of our own: their data says nothing about the base style. */
const OUR_SOURCES: ReadonlySet<string> = new Set([CIRCLE_SOURCE, MINIMUM_SOURCE]);

/** MapLibre's widest zoom range and a pitch close to the horizon. */
const MAX_ZOOM = 24;
/** How far under a whole zoom level the warm-up of a tile-zoom change goes: too little to see. */
const WARM_ZOOM_STEP = 1e-4;
/** Marks the camera events of that warm-up. */
const WARM_UP = 'corvantaWarmUp';

/** Whether a camera event comes from the warm-up. */
function isWarmUp(event: object | undefined): boolean {
  return (event as Record<string, unknown> | undefined)?.[WARM_UP] === true;
}

const MAX_PITCH = 85;

/**
 * One live MapLibre map and its overlays. Created once per mounted view; every setter compares
 * by identity and does nothing when handed what it already shows.
 */
export class MapSession {
  private readonly map: maplibregl.Map;
  private readonly builder = new CircleFeatureBuilder();
  private readonly credits = new CreditsControl();
  private readonly pins: PinLayer;
  private circles: ReadonlySet<MapCircle> | null = null;
  /** A new circle set waits for its task. */
  private circlesWaiting = false;
  private circleData: FeatureCollection = EMPTY_COLLECTION;
  private standInData: FeatureCollection = EMPTY_COLLECTION;
  private readonly minimumRadiusPx: (circle: MapCircle) => number;
  private markers: readonly MapMarker[] | null = null;
  private mapType: MapType;
  /** Map types whose online style failed; they use the embedded style from then on. */
  private readonly failedOnline = new Set<MapType>();
  private toldFallback = false;
  private toldLessDetail = false;
  private stopWatch: (() => void) | null = null;
  /** Flights asked for and not yet started: their cancels. */
  private readonly flights = new Set<() => void>();
  private readonly onStyleFallback: ((type: MapType) => void) | undefined;
  private destroyed = false;
  /** Set once the first screen has drawn: the overlays are then kept in every style. */
  private overlaysAhead = false;
  /** The overlay sources hold the invisible circle that has the map make their programs. */
  private warming = false;
  /** The map has drawn its first screen. */
  private drawn = false;
  /** The tile zoom has changed since the map was made (or the warm-up has run). */
  private zoomChanged = false;
  private readonly overrides: StyleOverrides;
  private readonly origin: string;
  private readonly basePath: string;
  private readonly log: DebugPrint;

  readonly controller: MapController = {
    animateCamera: (target, zoom) => this.animateCamera(target, zoom),
    viewSize: () => this.viewSize(),
  };
  private readonly container: HTMLElement;

  constructor(options: MapSessionOptions) {
    this.container = options.container;
    this.overrides = options.styleOverrides;
    this.origin = options.origin;
    this.basePath = options.basePath;
    this.log = options.log;
    this.mapType = options.mapType;
    this.onStyleFallback = options.onStyleFallback;
    this.minimumRadiusPx = options.minimumRadiusPx ?? NO_MINIMUM;
    registerBasemapTiles(options.origin, options.basePath, {
      onLessDetail: () => {
        if (this.toldLessDetail || this.destroyed) return;
        this.toldLessDetail = true;
        options.onLessDetail?.();
      },
      log: (line) => this.log(line),
    });
    const camera = toMapLibreCamera(options.initialCamera);
    this.map = new maplibregl.Map({
      container: options.container,
      center: camera.center,
      zoom: camera.zoom,
      bearing: camera.bearing,
      pitch: camera.pitch,
      maxZoom: MAX_ZOOM,
      maxPitch: MAX_PITCH,
      // Our own credits control replaces the built-in one (see credits-control.ts).
      attributionControl: false,
    });
    this.map.addControl(this.credits, 'bottom-right');
    const units = usesImperial(options.locale ?? 'en')
      ? (['metric', 'imperial'] as const)
      : (['metric'] as const);
    this.map.addControl(new ScaleBarControl(units), 'bottom-left');
    this.map.on('style.load', () => this.addOverlays());
    this.map.addControl(new maplibregl.NavigationControl({ visualizePitch: true }), 'top-right');
    const geolocate = new maplibregl.GeolocateControl({
      positionOptions: { enableHighAccuracy: true },
      trackUserLocation: true,
      showUserLocation: true,
    });
    // A denied or missing location service only disables the button.
    geolocate.on('error', (e: { message?: string }) => this.log(`geolocate: ${e.message ?? ''}`));
    this.map.addControl(geolocate, 'top-right');
    inlineControlIcons(options.container);
    this.pins = new PinLayer(this.map);

    // The first circles go in with the first style.
    this.circles = options.circles;
    this.showCircles(options.circles);
    this.loadStyle(options.mapType);
    this.setMarkers(options.markers);

    const tileZoom = Math.floor(this.map.getZoom());
    this.map.on('move', (e) => {
      if (!this.zoomChanged && Math.floor(this.map.getZoom()) !== tileZoom) this.zoomChanged = true;
      if (!isWarmUp(e)) options.onCameraMove(this.cameraPosition());
    });
    this.map.on('movestart', (e) => {
      if (!isWarmUp(e)) options.onCameraMoveStart?.();
    });
    this.map.on('moveend', (e) => {
      if (!isWarmUp(e)) options.onCameraIdle?.();
    });
    this.map.on('idle', () => {
      if (this.overlaysAhead) return this.endWarming();
      if (!this.drawn) {
        this.drawn = true;
        afterFirstInput(() => this.prepareOverlays());
      }
    });
    options.onMapCreated(this.controller);
    // The crosshair shows the initial target from the first frame, so report it at once.
    options.onCameraMove(this.cameraPosition());
  }

  /** Switches the base style in place; circles and markers carry over. */
  setMapType(type: MapType): void {
    if (this.destroyed || type === this.mapType) return;
    this.mapType = type;
    this.loadStyle(type);
  }

  /**
   * Shows exactly these circles; the same set object as last time costs nothing. A new set is
   * handed to the map in a task of its own: its polygons and their copy to the map's worker
   * need not lengthen the task that made it (a detonation's step, with its React commit).
   * Sets given meanwhile are drawn as the last of them.
   */
  setCircles(circles: ReadonlySet<MapCircle>): void {
    if (this.destroyed || circles === this.circles) return;
    this.circles = circles;
    if (this.circlesWaiting) return;
    this.circlesWaiting = true;
    nextTask(() => {
      this.circlesWaiting = false;
      if (!this.destroyed && this.circles) this.showCircles(this.circles);
    });
  }

  private showCircles(circles: ReadonlySet<MapCircle>): void {
    this.circleData = this.builder.collection(circles);
    const hadStandIns = this.standInData.features.length > 0;
    this.standInData = standIns(circles, this.minimumRadiusPx);
    // A style without our sources (none loaded yet, or nothing drawn so far) gets them now or,
    // while it is still loading, at its 'style.load'.
    if (!this.sourceData(CIRCLE_SOURCE, this.circleData)) {
      this.addOverlays();
      return;
    }
    if (hadStandIns || this.warming || this.standInData.features.length > 0) {
      this.sourceData(MINIMUM_SOURCE, this.standInData);
    }
    this.warming = false;
    // Sources made ahead may still wait for some of their layers.
    for (const layer of CIRCLE_LAYERS) this.addOverlayLayer(layer);
  }

  /** Shows exactly these markers; the same array as last time costs nothing. */
  setMarkers(markers: readonly MapMarker[]): void {
    if (this.destroyed || markers === this.markers) return;
    this.markers = markers;
    this.pins.set(markers);
  }

  /** Removes the map and its DOM; later calls do nothing. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopWatch?.();
    for (const cancel of this.flights) cancel();
    this.flights.clear();
    this.pins.remove();
    this.map.remove();
  }

  /** Hands `data` to our source `id`; false when the shown style does not carry it. */
  private sourceData(id: string, data: FeatureCollection): boolean {
    const source = this.map.style ? this.map.getSource<GeoJSONSource>(id) : undefined;
    void source?.setData(data);
    return source !== undefined;
  }

  /**
   * The credits come from the style as it is handed to the map (an online style's once it has
   * been fetched): reading them back from the map would copy its whole style, and a style
   * switched in place by a diff announces no new load.
   */
  private showCredits(style: StyleSpecification): void {
    this.credits.setCredits(styleCredits(style));
  }

  private hasOverlayData(): boolean {
    return this.circleData.features.length > 0 || this.standInData.features.length > 0;
  }

  private wantsOverlays(): boolean {
    return this.overlaysAhead || this.hasOverlayData();
  }

  /**
   * A style goes in without our overlay sources and layers until the first screen has drawn or
   * there is something to draw: an empty source still costs the map a source load, its layers
   * and extra frames at start.
   */
  private withOverlaysIfAny(style: StyleSpecification): StyleSpecification {
    return this.wantsOverlays() ? withOverlays(style, this.circleData, this.standInData) : style;
  }

  /**
   * Once the map has first drawn and the user has first acted, adds the overlay sources and
   * layers while they are still empty, a step per task, so that a detonation only hands its
   * rings over with setData: adding the layers then (their expressions are parsed and checked) is
   * a long task on a slow phone; and last has the browser read the pin's picture. A page only
   * loaded and looked at does none of it.
   */
  private prepareOverlays(): void {
    if (this.overlaysAhead) return;
    this.overlaysAhead = true;
    const steps = [
      () => this.addOverlaySources(),
      ...CIRCLE_LAYERS.map((l) => () => this.addOverlayLayer(l)),
      () => this.warmPrograms(),
      () => this.pins.prepare(),
      () => this.warmZoomChange(),
    ];
    const next = (): void => {
      const step = steps.shift();
      if (this.destroyed || !step) return;
      step();
      setTimeout(next, 0);
    };
    setTimeout(next, 0);
  }

  /**
   * Draws one wholly transparent circle (and its stand-in) under the crosshair until the map is
   * next idle: the map makes the GPU programs of a layer only when it first draws something in
   * it, which at the first detonation costs frames of tens of milliseconds on a slow phone.
   */
  private warmPrograms(): void {
    if (this.destroyed || this.hasOverlayData() || !this.map.style) return;
    const centre = this.map.getCenter();
    const invisible: MapCircle = {
      circleId: 'warm-up',
      center: { latitude: centre.lat, longitude: centre.lng },
      // Large enough to leave triangles at tile precision, so the layers do draw it.
      radius: 100,
      fillColor: 0,
      strokeColor: 0,
      strokeWidth: 1,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    };
    const circle = this.builder.collection([invisible]);
    if (!this.sourceData(CIRCLE_SOURCE, circle)) return;
    this.sourceData(
      MINIMUM_SOURCE,
      standIns([invisible], () => 1),
    );
    this.warming = true;
  }

  /**
   * Has the map show its view from the next tile zoom down for a moment, a ten-thousandth of a
   * zoom level under a whole one, and go back. The map's code for a change of tile zoom then
   * runs warm at the first detonation, whose fit is in most cases the first such change:
   * run cold, its first frames are long tasks on a slow phone. Its camera events are reported
   * to no one, as nothing the user could see has moved. Only done while the zoom is a whole
   * level (as every camera the app sets is), before any change of tile zoom, and waits while
   * the map moves; the way back is left out if the user has zoomed meanwhile.
   */
  private warmZoomChange(): void {
    if (this.destroyed || this.zoomChanged) return;
    if (this.map.isMoving() || !this.map.isStyleLoaded()) {
      this.map.once('idle', () => this.warmZoomChange());
      return;
    }
    const zoom = this.map.getZoom();
    if (zoom - Math.floor(zoom) > WARM_ZOOM_STEP) return;
    const under = Math.floor(zoom) - WARM_ZOOM_STEP;
    this.zoomChanged = true;
    this.map.jumpTo({ zoom: under }, { [WARM_UP]: true });
    this.map.once('idle', () => {
      if (this.destroyed || this.map.getZoom() !== under) return;
      this.map.jumpTo({ zoom }, { [WARM_UP]: true });
    });
  }

  /** The invisible circle goes once it has been drawn; circles handed over meanwhile stay. */
  private endWarming(): void {
    // Circles waiting for their task take the invisible one's place then.
    if (!this.warming || this.circlesWaiting) return;
    this.warming = false;
    this.sourceData(CIRCLE_SOURCE, this.circleData);
    this.sourceData(MINIMUM_SOURCE, this.standInData);
  }

  /** Adds whatever of the overlays the shown style lacks, when they are wanted. */
  private addOverlays(): void {
    this.addOverlaySources();
    for (const layer of CIRCLE_LAYERS) this.addOverlayLayer(layer);
  }

  private addOverlaySources(): void {
    if (this.destroyed || !this.wantsOverlays() || !this.map.style) return;
    try {
      for (const [id, source] of Object.entries(overlaySources(this.circleData, this.standInData)))
        if (!this.map.getSource(id)) this.map.addSource(id, source);
    } catch (e) {
      // The style is still loading: its 'style.load' adds them.
      this.log(`overlays wait for the style: ${String(e)}`);
    }
  }

  private addOverlayLayer(layer: LayerSpecification): void {
    if (this.destroyed || !this.wantsOverlays() || !this.map.style) return;
    if (this.map.getLayer(layer.id) || !this.map.getSource(CIRCLE_SOURCE)) return;
    try {
      // Under the names, so the names stay legible over the rings.
      const firstLabel = this.map
        .getLayersOrder()
        .find((id) => this.map.getLayer(id)?.type === 'symbol');
      this.map.addLayer(layer, firstLabel);
    } catch (e) {
      this.log(`overlays wait for the style: ${String(e)}`);
    }
  }

  private loadStyle(type: MapType): void {
    this.stopWatch?.();
    this.stopWatch = null;
    const online = this.failedOnline.has(type) ? undefined : this.overrides[type];
    let arrived = false;
    const overrides: StyleOverrides = online ? { [type]: online } : {};
    const style = styleFor(type, overrides);
    if (typeof style !== 'string') {
      // Our own styles are objects: the circles go in directly. (transformStyle would wait for
      // the previous style to finish loading, which a failed online style never does.)
      // Our tests check them with MapLibre's own style validator, so they skip its
      // run-time validation: a long task in the first style load on a slow phone.
      this.map.setStyle(this.withOverlaysIfAny(style), { validate: false });
      this.showCredits(style);
    } else {
      // Same reason: drop a style still loading before asking for one that needs transformStyle.
      if (!this.map.isStyleLoaded()) this.map.setStyle(null);
      this.map.setStyle(style, {
        transformStyle: (_previous, next): StyleSpecification => {
          arrived = true;
          this.showCredits(next);
          return this.withOverlaysIfAny(next);
        },
      });
    }
    if (online) this.stopWatch = this.watchOnlineStyle(type, () => arrived);
  }

  /**
   * Falls back to the embedded style when the online one fails: its style file or its first
   * tiles do not load (an error, or nothing within {@link ONLINE_STYLE_TIMEOUT_MS}). Errors after
   * the first tile has come (a missing tile, a font) are left to MapLibre. `arrived` tells
   * whether the style file has come and been applied.
   */
  private watchOnlineStyle(type: MapType, arrived: () => boolean): () => void {
    const fail = (reason: string): void => {
      stop();
      if (this.destroyed || this.mapType !== type) return;
      this.log(`map style ${type}: ${reason}; using the embedded style`);
      this.failedOnline.add(type);
      this.loadStyle(type);
      if (!this.toldFallback) {
        this.toldFallback = true;
        this.onStyleFallback?.(type);
      }
    };
    // Until the online style is in, the style shown goes on loading its own tiles: their data
    // and their errors tell nothing of the online one.
    const ofOnline = (sourceId: string): boolean => arrived() && !OUR_SOURCES.has(sourceId);
    const onData = (e: MapSourceDataEvent): void => {
      if (e.dataType === 'source' && e.tile !== undefined && ofOnline(e.sourceId)) stop();
    };
    const onError = (e: ErrorEvent & { sourceId?: string }): void => {
      if (e.sourceId !== undefined && !ofOnline(e.sourceId)) return;
      fail(e.error?.message ?? 'load error');
    };
    const timer = setTimeout(() => fail('no tiles after 5 s'), ONLINE_STYLE_TIMEOUT_MS);
    const stop = (): void => {
      clearTimeout(timer);
      this.map.off('sourcedata', onData);
      this.map.off('error', onError);
      if (this.stopWatch === stop) this.stopWatch = null;
    };
    this.map.on('sourcedata', onData);
    this.map.on('error', onError);
    return stop;
  }

  private cameraPosition(): CameraPosition {
    const center = this.map.getCenter();
    return fromMapLibreCamera({
      center: [center.lng, center.lat],
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      pitch: this.map.getPitch(),
    });
  }

  /**
   * Flies in a task after the next frame: a detonation asks in the step that hands its rings
   * over, and the flight's first frame (new tiles at each zoom it crosses) would otherwise
   * share a frame with that step's drawing. Calls fly in the order made; a later one takes
   * over as MapLibre's own flights do.
   */
  private animateCamera(target: LatLng, zoom: number): void {
    if (this.destroyed) return;
    if (!Number.isFinite(target.latitude) || !Number.isFinite(target.longitude)) return;
    const cancel = afterNextFrame(() => {
      this.flights.delete(cancel);
      this.fly(target, zoom);
    });
    this.flights.add(cancel);
  }

  private fly(target: LatLng, zoom: number): void {
    if (this.destroyed) return;
    try {
      const to = {
        lng: target.longitude,
        lat: target.latitude,
        zoom: Number.isFinite(zoom) ? toMapLibreZoom(zoom) : this.map.getZoom(),
      };
      const from = this.map.getCenter();
      const size = this.viewSize();
      const natural = size
        ? flightMillis({ ...from, zoom: this.map.getZoom() }, to, size.width, size.height)
        : Number.NaN;
      this.map.flyTo({
        center: [target.longitude, target.latitude],
        ...(Number.isFinite(zoom) ? { zoom: to.zoom } : {}),
        // A long flight keeps its path but is sped up to arrive within the cap.
        ...(natural > MAX_FLIGHT_MILLIS ? { duration: MAX_FLIGHT_MILLIS } : {}),
      });
    } catch (e) {
      this.log(`animateCamera: ${String(e)}`);
    }
  }

  private viewSize(): { width: number; height: number } | undefined {
    const { clientWidth: width, clientHeight: height } = this.container;
    return width > 0 && height > 0 ? { width, height } : undefined;
  }
}
