import { crossing, validYield } from './solve';

/** Pascals per psi. */
export const PA_PER_PSI = 6894.757;
/** Sea-level ambient pressure, psi (101,325 Pa). */
export const AMBIENT_PSI = 101_325 / PA_PER_PSI;
/** Sea-level speed of sound, m/s. */
export const SOUND_SPEED = 340.29;
/** Metres per second in one mile per hour. */
export const MS_PER_MPH = 0.44704;

/**
 * A surface burst on ordinary ground acts like a free-air burst of 1.6 times the yield: the
 * factor that brings the free-air curve onto the published 1-Mt surface-burst ranges (1 to 12
 * psi, within 11 %). Ideal rigid ground would double it; real ground absorbs some of the blast.
 */
export const SURFACE_BLAST_FACTOR = 1.6;

const SCALE_M = 445.42;

/** Peak overpressure in Pa at `rangeM` metres from a 1-kt burst in free sea-level air. */
export function freeAirOverpressurePa(rangeM: number): number {
  const r = rangeM;
  const x = r / SCALE_M;
  return (
    3.04e11 / r ** 3 +
    1.13e9 / r ** 2 +
    7.9e6 / (r * Math.sqrt(Math.log(x + 3 * Math.exp(-Math.sqrt(x) / 3))))
  );
}

/**
 * Ground range in metres at which a surface burst of `yieldKt` gives a peak overpressure of
 * `psi`, by cube-root scaling of the 1-kt curve. 0 for a yield of 0; NaN for a yield the
 * formulas do not take (negative, not a number, infinite).
 */
export function surfaceBlastRangeM(psi: number, yieldKt: number): number {
  if (!validYield(yieldKt) || !(psi > 0)) return NaN;
  if (yieldKt === 0) return 0;
  const scale = Math.cbrt(SURFACE_BLAST_FACTOR * yieldKt);
  const oneKt = crossing(freeAirOverpressurePa, psi * PA_PER_PSI, 1e-3, 1e7);
  return oneKt * scale;
}

/** Peak wind speed behind a shock of `psi` peak overpressure, m/s (Rankine–Hugoniot, γ = 1.4). */
export function peakWindMs(psi: number): number {
  const ratio = psi / AMBIENT_PSI;
  return (SOUND_SPEED * ((5 * ratio) / 7)) / Math.sqrt(1 + (6 * ratio) / 7);
}

/** Peak dynamic pressure behind a shock of `psi` peak overpressure, psi. */
export function peakDynamicPsi(psi: number): number {
  return (2.5 * psi * psi) / (7 * AMBIENT_PSI + psi);
}
