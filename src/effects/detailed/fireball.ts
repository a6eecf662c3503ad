import { validYield } from './solve';

/**
 * Radius in metres of the fireball at its largest: 70.1 m × W^0.4, fitted to the published
 * maximum diameters of 1,550 ft at 20 kt and 7,200 ft at 1 Mt (within 2 %). NaN for a yield
 * the formulas do not take.
 */
export function maxFireballRadiusM(yieldKt: number): number {
  if (!validYield(yieldKt)) return NaN;
  return 70.1 * yieldKt ** 0.4;
}
