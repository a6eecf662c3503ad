import { validYield } from './solve';

/** Diameter and depth of the crater, metres. */
export interface Crater {
  readonly diameterM: number;
  readonly depthM: number;
}

/**
 * The apparent crater of a burst on the ground: 305 m across (1,000 ft) and a fifth of that
 * deep at 1 Mt, as published for a 1-Mt surface burst, scaled with W^(1/3.4) (the exponent
 * fitted to cratering in Nevada soil). Only for a burst on the ground: null above it, and for a
 * yield the formulas do not take.
 */
export function surfaceCrater(yieldKt: number, heightM: number): Crater | null {
  if (!validYield(yieldKt) || heightM !== 0) return null;
  const diameterM = 305 * (yieldKt / 1000) ** (1 / 3.4);
  return { diameterM, depthM: 0.2 * diameterM };
}
