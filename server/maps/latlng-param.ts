const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads "LAT,LNG" (degrees; latitude in [-90, 90], longitude in [-180, 180]).
 * Returns the point, or the error message the public service would give.
 */
export function parseLatLng(text: string | undefined): { lat: number; lng: number } | string {
  if (text === undefined || text.trim() === '')
    return "Invalid request. Missing the 'latlng' parameter.";
  // One comma exactly; found by index rather than split, as this runs on every request.
  const comma = text.indexOf(',');
  if (comma < 0 || text.includes(',', comma + 1))
    return "Invalid request. Invalid 'latlng' parameter.";
  const a = text.slice(0, comma).trim();
  const b = text.slice(comma + 1).trim();
  if (!NUMBER.test(a) || !NUMBER.test(b)) return "Invalid request. Invalid 'latlng' parameter.";
  const lat = Number(a);
  const lng = Number(b);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return "Invalid request. Invalid 'latlng' parameter.";
  }
  return { lat, lng };
}
