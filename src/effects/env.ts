import type { Address, Geocoder } from '../model/address';
import type { Clock } from '../model/clock';
import type { DebugPrint } from '../model/debug-print';
import type { MapController } from '../model/map-controller';

export type { Address, Geocoder };

/** The services the effects operations use; injected so they run without a map or network. */
export interface EffectsEnv {
  /** Debug print: diagnostic console lines. */
  log: DebugPrint;
  /** Waits of the result publication go through `clock.delay`. */
  clock: Clock;
  /** Uniform draw in [0, 1); one fresh draw per casualty estimate. */
  random: () => number;
  geocoder: Geocoder;
  /** The map controller, once the map view exists. */
  controller: () => MapController | undefined;
  /**
   * The widest ring, metres, that the map draws for a yield besides the five (the detailed
   * effects while they are on); the camera fit makes room for it. Absent or 0: none.
   */
  widestOtherRingM?: (yieldKt: number) => number;
}
