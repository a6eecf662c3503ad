import { latLng } from '../../model/latlng';
import type { MapController } from '../../model/map-controller';
import type { Store } from '../../model/store';
import type { DetailsAnswer, PlacesService, Prediction } from '../../model/places';

/** Zoom of the camera on a chosen place, on the 256-pixel-tile scale. */
export const PLACE_ZOOM = 18;

export interface DisplayPredictionDeps {
  places: PlacesService;
  /** The map controller, once the map view exists. */
  controller(): MapController | undefined;
  /** Redrawn (with no change) before the camera moves. */
  store: Store;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** result.geometry.location of a details answer in degrees, or null when it is not there. */
export function detailsLocation(answer: DetailsAnswer): { lat: number; lng: number } | null {
  const location = field(field(field(answer, 'result'), 'geometry'), 'location');
  const lat = field(location, 'lat');
  const lng = field(location, 'lng');
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/**
 * Fetches the chosen place's details and flies the camera there at zoom 18. The answer's status
 * is not examined: any answer with a location moves the camera. Rejects when the details request
 * fails in transport.
 */
export async function displayPrediction(
  prediction: Prediction,
  deps: DisplayPredictionDeps,
): Promise<void> {
  const placeId = prediction.place_id;
  if (!placeId) return;
  const answer = await deps.places.details(placeId);
  const location = detailsLocation(answer);
  if (!location) return;
  deps.store.update(() => undefined, 'map');
  deps.controller()?.animateCamera(latLng(location.lat, location.lng), PLACE_ZOOM);
}
