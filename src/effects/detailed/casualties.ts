/** Ground ranges in km of the four overpressures whose bands the shares below use. */
export interface BandRadii {
  readonly psi12: number;
  readonly psi5: number;
  readonly psi2: number;
  readonly psi1: number;
}

/** Deaths and injuries among the people of the bands. */
export interface BandCasualties {
  readonly deaths: number;
  readonly injuries: number;
}

/**
 * Shares killed and injured in each overpressure band, from the 1979 assessment's 1-Mt case:
 * inside 12 psi 98 % killed (the other 2 % counted injured), 5–12 psi 50 % and 40 %, 2–5 psi
 * 5 % and 45 %, 1–2 psi none killed and 25 % injured.
 */
export const OTA_BANDS: readonly {
  readonly outer: keyof BandRadii;
  readonly inner: keyof BandRadii | null;
  readonly killed: number;
  readonly injured: number;
}[] = [
  { outer: 'psi12', inner: null, killed: 0.98, injured: 0.02 },
  { outer: 'psi5', inner: 'psi12', killed: 0.5, injured: 0.4 },
  { outer: 'psi2', inner: 'psi5', killed: 0.05, injured: 0.45 },
  { outer: 'psi1', inner: 'psi2', killed: 0, injured: 0.25 },
];

/**
 * Deaths and injuries over a uniform density (people per km²) from the band areas. NaN when a
 * radius or the density is not a number.
 */
export function bandCasualties(radii: BandRadii, density: number): BandCasualties {
  let deaths = 0;
  let injuries = 0;
  for (const band of OTA_BANDS) {
    const outer = radii[band.outer];
    const inner = band.inner === null ? 0 : radii[band.inner];
    const area = Math.PI * Math.max(0, outer * outer - inner * inner);
    deaths += density * area * band.killed;
    injuries += density * area * band.injured;
  }
  return { deaths, injuries };
}
