import { latLng } from '../../model/latlng';
import type { CameraPosition } from '../../model/map-controller';

export type { CameraPosition };

/** The camera numbers MapLibre works with; zoom on its 512-pixel-tile scale. */
export interface MapLibreCamera {
  readonly center: [lng: number, lat: number];
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
}

/**
 * MapLibre's world is 512 × 2^z pixels wide, twice the usual 256-pixel scale, so the same view
 * is one zoom level lower there.
 */
const ZOOM_OFFSET = 1;

/** Zoom on the 256-pixel scale → MapLibre zoom. */
export function toMapLibreZoom(zoom: number): number {
  return zoom - ZOOM_OFFSET;
}

/** MapLibre zoom → zoom on the 256-pixel scale. */
export function fromMapLibreZoom(zoom: number): number {
  return zoom + ZOOM_OFFSET;
}

/** Any bearing in degrees → the same direction in [0, 360). */
export function normalizeBearing(degrees: number): number {
  const b = ((degrees % 360) + 360) % 360;
  // -0 and 360 (from a tiny negative input) both read as north.
  return b === 360 ? 0 : b + 0;
}

/** The MapLibre camera that shows `position`. */
export function toMapLibreCamera(position: CameraPosition): MapLibreCamera {
  return {
    center: [position.target.longitude, position.target.latitude],
    zoom: toMapLibreZoom(position.zoom),
    bearing: position.bearing,
    pitch: position.tilt,
  };
}

/** The camera position reported for a MapLibre camera; the target goes through latLng rules. */
export function fromMapLibreCamera(camera: MapLibreCamera): CameraPosition {
  return {
    target: latLng(camera.center[1], camera.center[0]),
    zoom: fromMapLibreZoom(camera.zoom),
    bearing: normalizeBearing(camera.bearing),
    tilt: camera.pitch,
  };
}

/** Longest camera flight: long enough to follow, short enough to be there before a press. */
export const MAX_FLIGHT_MILLIS = 2000;
/** flyTo's default zoom-out curve (ρ) and speed (screenfuls per second). */
const FLIGHT_CURVE = 1.42;
const FLIGHT_SPEED = 1.2;

/** A camera end for the flight estimate: centre in degrees, zoom on MapLibre's scale. */
export interface FlightEnd {
  readonly lng: number;
  readonly lat: number;
  readonly zoom: number;
}

/** Mercator position in world widths (x east, y south). */
function worldPoint(end: FlightEnd): { x: number; y: number } {
  const phi = (Math.max(-85.0511, Math.min(85.0511, end.lat)) * Math.PI) / 180;
  return {
    x: (end.lng + 180) / 360,
    y: (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2,
  };
}

/**
 * How long flyTo would take from `from` to `to` on a map of `width` × `height` pixels, by the
 * zoom-and-pan path it follows (optimal flight of van Wijk and Nuij with flyTo's defaults).
 * NaN when it cannot be told (no size yet).
 */
export function flightMillis(
  from: FlightEnd,
  to: FlightEnd,
  width: number,
  height: number,
): number {
  const w0 = Math.max(width, height);
  if (!(w0 > 0)) return Number.NaN;
  const rho = FLIGHT_CURVE;
  const rho2 = rho * rho;
  const scale = 512 * 2 ** from.zoom;
  const a = worldPoint(from);
  const b = worldPoint(to);
  let dx = Math.abs(b.x - a.x);
  dx = Math.min(dx, 1 - dx); // the short way round
  const u1 = Math.hypot(dx, b.y - a.y) * scale;
  const w1 = w0 / 2 ** (to.zoom - from.zoom);
  let s: number;
  if (u1 < 1e-6) {
    s = Math.abs(Math.log(w1 / w0)) / rho;
  } else {
    const r = (descent: boolean) => {
      const w = descent ? w1 : w0;
      const k =
        (w1 * w1 - w0 * w0 + (descent ? -1 : 1) * rho2 * rho2 * u1 * u1) / (2 * w * rho2 * u1);
      return Math.log(Math.sqrt(k * k + 1) - k);
    };
    s = (r(true) - r(false)) / rho;
  }
  return (1000 * s) / FLIGHT_SPEED;
}
