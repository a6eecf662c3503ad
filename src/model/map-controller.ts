import type { LatLng } from './latlng';

/**
 * Controller of the map view. Zoom is on the 256-pixel-tile scale
 * (the world is 256 × 2^zoom pixels wide).
 */
export interface MapController {
  /** Starts a camera animation and returns at once. */
  animateCamera(target: LatLng, zoom: number): void;
  /** The map's size on screen in CSS pixels, when it is laid out. */
  viewSize?(): { width: number; height: number } | undefined;
}

/** A camera position as the map view reports it. */
export interface CameraPosition {
  readonly target: LatLng;
  /** Zoom on the 256-pixel-tile scale (the world is 256 × 2^zoom pixels wide). */
  readonly zoom: number;
  /** Degrees clockwise from north, in [0, 360). */
  readonly bearing: number;
  /** Degrees from the vertical. */
  readonly tilt: number;
}
