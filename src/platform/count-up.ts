/**
 * The figure a count from 0 up to `end` shows `elapsed` ms into a count of `duration` ms,
 * rounded to a whole number. The curve decelerates (exponential ease-out); a long count runs
 * straight up to 333 short of the end in the first half and eases over the rest in the second
 * half, so that large figures do not sit still for most of the count. From `duration` on, and
 * for a count of no length, it is `end`.
 */
export function countUpFigure(elapsed: number, end: number, duration: number): number {
  if (!(elapsed < duration) || duration <= 0) return end;
  const t = Math.max(0, elapsed);
  if (Math.abs(end) <= SMART_THRESHOLD) return whole(easeOut(t, 0, end, duration), end);
  const half = duration / 2;
  const near = end - Math.sign(end) * SMART_AMOUNT;
  if (t < half) return whole((near * t) / half, near);
  return whole(easeOut(t - half, near, end - near, half), end);
}

const SMART_THRESHOLD = 999;
const SMART_AMOUNT = 333;

/** Exponential ease-out from `from` by `change` over `duration`, reaching the end at `duration`. */
function easeOut(t: number, from: number, change: number, duration: number): number {
  return (change * (-Math.pow(2, (-10 * t) / duration) + 1) * 1024) / 1023 + from;
}

/** Never past the target of the current stretch; whole numbers as the figure shows them. */
function whole(value: number, target: number): number {
  const bounded = target >= 0 ? Math.min(value, target) : Math.max(value, target);
  return Number(bounded.toFixed(0));
}
