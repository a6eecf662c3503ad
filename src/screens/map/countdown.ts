import type { Clock, TimerHandle } from '../../model/clock';

/** How long after the most recent map redraw the countdown ends. */
export const COUNTDOWN_MILLIS = 6000;

/** The countdown's deadline, moved to "now + 6 s" at every redraw of the map screen. */
export interface CountdownEnd {
  at: number;
}

/**
 * Two digits of the whole seconds left, cut toward zero. The deadline itself is the end, so a
 * time left of exactly n seconds reads n − 1: a display started in the same millisecond as
 * the redraw that set its deadline shows 05, not 06, and six values in all.
 */
export function countdownText(millisLeft: number): string {
  const seconds = Math.max(0, Math.ceil(millisLeft / 1000) - 1);
  return seconds < 10 ? `0${seconds}` : String(seconds);
}

/**
 * Runs one countdown display: shows the time left now, then ticks every second against the
 * deadline current at that tick, and calls `onEnd` once when less than 1 µs is left.
 * Returns a stop function for when the banner goes away.
 */
export function runCountdown(
  end: CountdownEnd,
  clock: Clock,
  show: (text: string) => void,
  onEnd: () => void,
): () => void {
  let handle: TimerHandle | null = null;
  const stop = () => {
    if (handle !== null) clock.clearInterval(handle);
    handle = null;
  };
  const left = end.at - clock.now();
  show(countdownText(left));
  if (left <= 0) {
    onEnd();
    return stop;
  }
  handle = clock.setInterval(() => {
    const remaining = end.at - clock.now();
    show(countdownText(remaining));
    if (remaining < 0.001) {
      stop();
      onEnd();
    }
  }, 1000);
  return stop;
}
