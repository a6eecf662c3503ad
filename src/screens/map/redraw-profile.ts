import { useCallback, useLayoutEffect, useRef } from 'react';

/** Name of the measure of one camera-move redraw (read by the benchmarks). */
export const REDRAW_MEASURE = 'map-redraw';
const START_MARK = `${REDRAW_MEASURE}-start`;

/**
 * Lets a profiler see the React work of one camera-move redraw, from render to commit, as a
 * `map-redraw` performance measure. Returns the function a camera move calls before it asks
 * for the redraw.
 */
export function useRedrawProfile(): () => void {
  const movePending = useRef(false);
  const measuring = useRef(false);
  if (movePending.current) {
    movePending.current = false;
    measuring.current = true;
    performance.mark(START_MARK);
  }
  useLayoutEffect(() => {
    if (!measuring.current) return;
    // Observers still receive the entry; the buffer must not grow with every move.
    performance.measure(REDRAW_MEASURE, START_MARK);
    performance.clearMarks(START_MARK);
    performance.clearMeasures(REDRAW_MEASURE);
    measuring.current = false;
  });
  return useCallback(() => {
    movePending.current = true;
  }, []);
}
