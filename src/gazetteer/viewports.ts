import type { Box } from './polygon-tiles.js';

export interface LatLngLiteral {
  lat: number;
  lng: number;
}
export interface Bounds {
  northeast: LatLngLiteral;
  southwest: LatLngLiteral;
}

const KM_PER_DEGREE = 111.195;
/** Smallest side of a viewport in degrees: a box never collapses to a line or a point. */
const MIN_SIDE = 0.01;

/** Degrees rounded to 7 decimals, as the answers write them. */
export const round = (x: number): number => Math.round(x * 1e7) / 1e7;

/** A longitude brought back into [-180, 180] after a step of less than a turn. */
export const wrapLongitude = (x: number): number => (x > 180 ? x - 360 : x < -180 ? x + 360 : x);

/**
 * Viewport of a box [west, south, east, north]; west > east means it crosses the antimeridian,
 * and stays so (southwest.lng > northeast.lng), as the web service writes such viewports.
 */
export function bounds(box: Box): Bounds {
  let [west, south, east, north] = box;
  if (north - south < MIN_SIDE) {
    const mid = (north + south) / 2;
    south = Math.max(-90, mid - MIN_SIDE / 2);
    north = Math.min(90, mid + MIN_SIDE / 2);
  }
  if (west === east) {
    west -= MIN_SIDE / 2;
    east += MIN_SIDE / 2;
    if (west < -180) west += 360;
    if (east > 180) east -= 360;
  }
  return {
    northeast: { lat: round(north), lng: round(east) },
    southwest: { lat: round(south), lng: round(west) },
  };
}

/** A square of `km` around the point, clamped at the poles and wrapped at the antimeridian. */
export function boxAround(lat: number, lng: number, km: number): Box {
  const dLat = km / KM_PER_DEGREE;
  const dLng = Math.min(
    180,
    km / (KM_PER_DEGREE * Math.max(0.01, Math.cos((lat * Math.PI) / 180))),
  );
  return [
    wrapLongitude(lng - dLng),
    Math.max(-90, lat - dLat),
    wrapLongitude(lng + dLng),
    Math.min(90, lat + dLat),
  ];
}
