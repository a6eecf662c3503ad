import { crossing, groundRange, validYield } from './solve';

/** Gy·km² per kt of the fit. */
const DOSE_COEFFICIENT = 10.7;
/** Attenuation length in air, km. */
const ATTENUATION_KM = 0.33;

/**
 * Free-in-air gamma dose in Gy at a slant range in km from a fission burst of `yieldKt`:
 * 10.7 · W · e^(−s / 0.33 km) / s², a point source with air attenuation fitted to the Hiroshima
 * kerma values between 1.0 and 2.5 km. Gamma rays only; neutrons add a tenth or less.
 */
export function gammaDoseGy(yieldKt: number, slantKm: number): number {
  return (DOSE_COEFFICIENT * yieldKt * Math.exp(-slantKm / ATTENUATION_KM)) / (slantKm * slantKm);
}

/** Yields and slant ranges the fit holds for (fission weapons). */
export const RADIATION_VALIDITY = { minKt: 1, maxKt: 100, minKm: 0.8, maxKm: 2.5 } as const;

/** Slant range in metres at which the initial gamma dose falls to `gray`. */
export function doseSlantM(gray: number, yieldKt: number): number {
  if (!validYield(yieldKt)) return NaN;
  if (yieldKt === 0) return 0;
  return crossing((km) => gammaDoseGy(yieldKt, km), gray, 1e-6, 1e4) * 1000;
}

/** Ground range in metres of the dose ring of `gray` for a burst `heightM` up. */
export function doseRangeM(gray: number, yieldKt: number, heightM: number): number {
  return groundRange(doseSlantM(gray, yieldKt), heightM);
}
