/** A geographic position in degrees. Always built through {@link latLng}. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Makes a position: latitude clamped to [-90, 90]; a longitude outside [-180, 180)
 * wrapped to ((lng + 180) mod 360) - 180 with a non-negative remainder.
 */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export const ORIGIN: LatLng = latLng(0, 0);
