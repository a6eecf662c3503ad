import { latLng } from '../../model/latlng';
import type { MapController } from '../../model/map-controller';
import type { Store } from '../../model/store';
import type { DetailsAnswer, PlacesService, Prediction } from '../../model/places';
import { regionCamera, regionViewport } from './region-camera';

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
 * Fetches the chosen place's details and flies the camera there at zoom 18; a country or a
 * first-level area is shown whole instead, centred on its viewport. The answer's status is not
 * examined: any answer with a location moves the camera. Rejects when the details request fails
 * in transport.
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
  const controller = deps.controller();
  const region = regionViewport(answer);
  if (region && controller) {
    const camera = regionCamera(region, controller.viewSize?.(), PLACE_ZOOM);
    controller.animateCamera(latLng(camera.lat, camera.lng), camera.zoom);
    return;
  }
  controller?.animateCamera(latLng(location.lat, location.lng), PLACE_ZOOM);
}
