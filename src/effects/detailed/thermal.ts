import { crossing, groundRange, validYield } from './solve';

/** Joules in one kiloton of TNT. */
const J_PER_KT = 4.184e12;
/** J/m² in one cal/cm². */
const J_M2_PER_CAL_CM2 = 41_840;

export type BurnDegree = 1 | 2 | 3;

/**
 * Share of the yield given off as heat: 35 % up to 100 kt, 45 % from 1 Mt, in between
 * log-linear in the yield.
 */
export function thermalPartition(yieldKt: number): number {
  if (yieldKt <= 100) return 0.35;
  if (yieldKt >= 1000) return 0.45;
  return 0.35 + 0.1 * Math.log10(yieldKt / 100);
}

/**
 * Radiant exposure (cal/cm²) that burns bare skin to each degree, at the three yields of the
 * published table. It rises with the yield: a longer pulse lets the skin shed some heat.
 */
const BURN_TABLE: readonly { kt: number; cal: Record<BurnDegree, number> }[] = [
  { kt: 20, cal: { 1: 2.5, 2: 5, 3: 8 } },
  { kt: 1000, cal: { 1: 3.2, 2: 6, 3: 10 } },
  { kt: 20_000, cal: { 1: 5, 2: 8.5, 3: 12 } },
];

/** Yields the burn table covers, kt; outside it the nearest column is held. */
export const BURN_TABLE_KT = { min: 20, max: 20_000 } as const;

/** Burn threshold in cal/cm², log-linear in log yield between the table's columns. */
export function burnThreshold(degree: BurnDegree, yieldKt: number): number {
  const first = BURN_TABLE[0]!;
  const last = BURN_TABLE[BURN_TABLE.length - 1]!;
  if (yieldKt <= first.kt) return first.cal[degree];
  if (yieldKt >= last.kt) return last.cal[degree];
  for (let i = 1; i < BURN_TABLE.length; i++) {
    const lo = BURN_TABLE[i - 1]!;
    const hi = BURN_TABLE[i]!;
    if (yieldKt <= hi.kt) {
      const t = Math.log(yieldKt / lo.kt) / Math.log(hi.kt / lo.kt);
      return Math.exp(
        Math.log(lo.cal[degree]) + t * (Math.log(hi.cal[degree]) - Math.log(lo.cal[degree])),
      );
    }
  }
  return last.cal[degree];
}

/**
 * Share of the heat that gets through clear air over a slant range in km: 1 / (1 + (s/11.25)^1.1).
 * No transmittance formula could be checked in a source, so this curve is fitted to the
 * published burn ranges (2.7 to 52 km, a clear day); it is not a model of the air itself.
 */
export function transmittance(slantKm: number): number {
  return 1 / (1 + (slantKm / 11.25) ** 1.1);
}

/** Slant ranges the transmittance was fitted over, km. */
export const TRANSMITTANCE_KM = { min: 2.7, max: 52 } as const;

/** Radiant exposure in cal/cm² at a slant range in km from a burst of `yieldKt`. */
export function radiantExposure(yieldKt: number, slantKm: number): number {
  const slantM = slantKm * 1000;
  const joules = thermalPartition(yieldKt) * yieldKt * J_PER_KT * transmittance(slantKm);
  return joules / (4 * Math.PI * slantM * slantM) / J_M2_PER_CAL_CM2;
}

/** Slant range in metres at which bare skin is burnt to `degree`. */
export function burnSlantM(degree: BurnDegree, yieldKt: number): number {
  if (!validYield(yieldKt)) return NaN;
  if (yieldKt === 0) return 0;
  const level = burnThreshold(degree, yieldKt);
  return crossing((km) => radiantExposure(yieldKt, km), level, 1e-6, 1e5) * 1000;
}

/** Ground range in metres of the burn ring of `degree` for a burst `heightM` up. */
export function burnRangeM(degree: BurnDegree, yieldKt: number, heightM: number): number {
  return groundRange(burnSlantM(degree, yieldKt), heightM);
}
