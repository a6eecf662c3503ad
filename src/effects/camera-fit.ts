import type { LatLng } from '../model/latlng';

/** The map's size on screen, in CSS pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** Space kept between the largest ring and the map's edges, in pixels on each side. */
export const FIT_MARGIN_PX = 16;

/** Earth radius of the ring polygons (metres), so the fit and the drawing agree. */
const EARTH_RADIUS_M = 6371008.8;
/** Web Mercator stops here; a ring reaching further is measured to the edge of the world. */
const MAX_LATITUDE = 85.0511287798;
/** World width in pixels at zoom 0 on the 256-pixel-tile scale. */
const TILE_PX = 256;

const rad = (degrees: number) => (degrees * Math.PI) / 180;
const clampLat = (lat: number) => Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));

/** Mercator y of a latitude, in world widths (0 at the top edge, 1 at the bottom). */
function mercatorY(latitude: number): number {
  const phi = rad(clampLat(latitude));
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

/**
 * The largest zoom (256-pixel-tile scale) at which a geodesic circle of `radiusM` metres,
 * centred in a map of `view` pixels, stays `margin` pixels inside every edge. Measured in
 * Web Mercator, so a ring far from the equator gets its stretched northern or southern half.
 * Null when there is nothing to fit or no room for it.
 */
export function zoomToFit(
  center: LatLng,
  radiusM: number,
  view: ViewSize,
  margin = FIT_MARGIN_PX,
): number | null {
  const roomX = view.width / 2 - margin;
  const roomY = view.height / 2 - margin;
  if (!(radiusM > 0) || !Number.isFinite(radiusM) || !(roomX > 0) || !(roomY > 0)) return null;
  const delta = radiusM / EARTH_RADIUS_M; // angular radius
  const phi = rad(clampLat(center.latitude));
  // Widest east-west reach of the circle; a circle around a pole spans all longitudes.
  const s = Math.sin(delta) / Math.cos(phi);
  const halfLon = s >= 1 ? Math.PI : Math.asin(s);
  const halfWidth = halfLon / (2 * Math.PI);
  const yCentre = mercatorY(center.latitude);
  const deltaDeg = (delta * 180) / Math.PI;
  const halfHeight = Math.max(
    yCentre - mercatorY(center.latitude + deltaDeg),
    mercatorY(center.latitude - deltaDeg) - yCentre,
  );
  const scale = Math.min(roomX / halfWidth, roomY / halfHeight) / TILE_PX;
  return Math.log2(scale);
}

/**
 * The camera zoom for a detonation: `ruleZoom` when the largest ring fits the map with the
 * margin, otherwise the zoom at which it just does. Without a known map size, `ruleZoom`.
 */
export function fittedZoom(
  ruleZoom: number,
  center: LatLng,
  largestRadiusM: number,
  view: ViewSize | undefined,
): number {
  const fit = view ? zoomToFit(center, largestRadiusM, view) : null;
  return fit === null || !(fit < ruleZoom) ? ruleZoom : fit;
}
