import type { Clock } from '../../model/clock';
import type { LocationService } from '../../platform/location';

/** Milliseconds after the map screen is made at which the location permission is asked for. */
export const PERMISSION_DELAY_MILLIS = 3000;

/** Asks for the location permission once, 3 s from now; the answers change nothing. */
export function askForLocationLater(location: LocationService, clock: Clock): void {
  clock.setTimeout(() => {
    location
      .requestWhenInUse()
      .then(() => location.isServiceEnabled())
      .catch(() => undefined);
  }, PERMISSION_DELAY_MILLIS);
}
