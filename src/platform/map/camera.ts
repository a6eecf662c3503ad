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
