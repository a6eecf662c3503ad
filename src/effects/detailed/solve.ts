/**
 * The distance in [lo, hi] at which a quantity that falls with distance crosses `level`, by
 * bisection on a log scale (the quantities span many decades). `hi` when it never falls to the
 * level there, `lo` when it is already below it.
 */
export function crossing(
  value: (distance: number) => number,
  level: number,
  lo: number,
  hi: number,
): number {
  if (value(hi) >= level) return hi;
  if (value(lo) <= level) return lo;
  let a = lo;
  let b = hi;
  for (let i = 0; i < 80; i++) {
    const mid = Math.sqrt(a * b);
    if (value(mid) > level) a = mid;
    else b = mid;
  }
  return Math.sqrt(a * b);
}

/** A yield the formulas take: finite and not negative, in kilotons. */
export function validYield(yieldKt: number): boolean {
  return Number.isFinite(yieldKt) && yieldKt >= 0;
}

/**
 * Ground range under a slant range from a burst `heightM` up; 0 when it does not reach down,
 * NaN when the slant range is not a number.
 */
export function groundRange(slantM: number, heightM: number): number {
  if (Number.isNaN(slantM)) return NaN;
  return slantM > heightM ? Math.sqrt(slantM * slantM - heightM * heightM) : 0;
}
