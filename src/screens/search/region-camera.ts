import type { ViewSize } from '../../effects/camera-fit';

/** A viewport as the places web service writes it; southwest.lng > northeast.lng across 180°. */
export interface Viewport {
  northeast: { lat: number; lng: number };
  southwest: { lat: number; lng: number };
}

/** Kinds of result shown whole rather than at street zoom. */
const REGION_TYPES = new Set(['country', 'administrative_area_level_1']);
/** Pixels kept between the region and the map's edges, on each side. */
const MARGIN_PX = 24;
/** A phone in portrait, for when the map has not been laid out yet. */
const DEFAULT_VIEW: ViewSize = { width: 360, height: 640 };
const MAX_LATITUDE = 85.0511287798;
const TILE_PX = 256;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/**
 * The viewport of a details answer whose result is a country or a first-level area, or null for
 * any other result (a locality, a point) or an answer without a readable viewport.
 */
export function regionViewport(answer: unknown): Viewport | null {
  const result = field(answer, 'result');
  const types = field(result, 'types');
  if (!Array.isArray(types) || !types.some((t) => REGION_TYPES.has(t as string))) return null;
  const viewport = field(field(result, 'geometry'), 'viewport');
  const ne = field(viewport, 'northeast');
  const sw = field(viewport, 'southwest');
  const [north, east, south, west] = [
    field(ne, 'lat'),
    field(ne, 'lng'),
    field(sw, 'lat'),
    field(sw, 'lng'),
  ];
  if (!isNumber(north) || !isNumber(east) || !isNumber(south) || !isNumber(west)) return null;
  if (north <= south) return null;
  return { northeast: { lat: north, lng: east }, southwest: { lat: south, lng: west } };
}

const mercatorY = (lat: number): number => {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
};
const latitudeOf = (y: number): number =>
  (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

/**
 * The camera that shows a viewport whole in a map of `view` pixels: its centre in Web Mercator
 * and the largest zoom (256-pixel-tile scale) at which it fits inside a margin, at most `maxZoom`.
 */
export function regionCamera(
  viewport: Viewport,
  view: ViewSize | undefined,
  maxZoom: number,
): { lat: number; lng: number; zoom: number } {
  const { width, height } = view && view.width > 0 && view.height > 0 ? view : DEFAULT_VIEW;
  const west = viewport.southwest.lng;
  let span = viewport.northeast.lng - west;
  if (span <= 0) span += 360;
  const top = mercatorY(viewport.northeast.lat);
  const bottom = mercatorY(viewport.southwest.lat);
  const roomX = Math.max(1, width - 2 * MARGIN_PX);
  const roomY = Math.max(1, height - 2 * MARGIN_PX);
  const scale = Math.min(roomX / ((span / 360) * TILE_PX), roomY / ((bottom - top) * TILE_PX));
  const zoom = Math.max(0, Math.min(maxZoom, Math.log2(scale)));
  let lng = west + span / 2;
  if (lng >= 180) lng -= 360;
  return { lat: latitudeOf((top + bottom) / 2), lng, zoom };
}
