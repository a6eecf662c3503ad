/**
 * Where the detailed effects put the burst: on the ground, or at a height the user gives.
 * Heights are metres above the ground under the burst.
 */
export type Burst =
  { readonly kind: 'surface' } | { readonly kind: 'height'; readonly metres: number };

export const SURFACE_BURST: Burst = { kind: 'surface' };

/** Highest burst height taken, metres: the models assume the sea-level air below it. */
export const MAX_BURST_HEIGHT_M = 20_000;

/** Whether `metres` is a height the detailed effects take: above 0, at most the maximum. */
export function validBurstHeight(metres: number): boolean {
  return Number.isFinite(metres) && metres > 0 && metres <= MAX_BURST_HEIGHT_M;
}

/** The burst's height in metres (0 for a surface burst). */
export function burstHeight(burst: Burst): number {
  return burst.kind === 'surface' ? 0 : burst.metres;
}
