import { numberFormat } from './number-format';

/** Units the effects sheet and the ring legend can show; the results table stays in km. */
export type LengthUnit = 'km' | 'mi';

/** International mile, km (exact by definition). */
export const KM_PER_MILE = 1.609344;
/** Square mile, km² (the square of the above). */
export const KM2_PER_SQUARE_MILE = KM_PER_MILE * KM_PER_MILE;

const significant = numberFormat({ maximumSignificantDigits: 3 });
const whole = numberFormat({ maximumFractionDigits: 0 });

/** Three significant figures below 1,000 (0.03, 0.687, 1.61, 12.4), whole numbers above. */
function readable(value: number): string {
  return (Math.abs(value) < 1000 ? significant : whole)(value);
}

/** A distance given in km, written in `unit` with its symbol ("0.687 km", "0.427 mi"). */
export function distanceText(km: number, unit: LengthUnit): string {
  return unit === 'km' ? `${readable(km)} km` : `${readable(km / KM_PER_MILE)} mi`;
}

/** An area given in km², written in `unit` squared ("1.48 km²", "0.572 sq mi"). */
export function areaText(km2: number, unit: LengthUnit): string {
  return unit === 'km' ? `${readable(km2)} km²` : `${readable(km2 / KM2_PER_SQUARE_MILE)} sq mi`;
}

/** A result text of the table read back as a number: km or km²; null for "--", "NaN" and such. */
export function publishedValue(text: string): number | null {
  if (!/^-?\d+\.\d{3}$/.test(text)) return null;
  return Number(text);
}

/**
 * One sentence on how far an effect reaches, from the table's radius text:
 * "Reaches 0.427 mi from ground zero and covers 0.572 sq mi." The area is worked out from that
 * radius, so the sentence never pairs a new radius with the area of an earlier detonation
 * (the table publishes the area a second after the radius).
 */
export function reachSentence(radiusText: string, unit: LengthUnit): string {
  const radius = publishedValue(radiusText);
  if (radius === null) {
    return radiusText === '--'
      ? 'Detonate to see how far it reaches.'
      : 'No distance for this yield.';
  }
  const area = radius * radius * Math.PI;
  return `Reaches ${distanceText(radius, unit)} from ground zero and covers ${areaText(area, unit)}.`;
}
