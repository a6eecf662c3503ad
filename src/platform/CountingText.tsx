import { useEffect, useRef } from 'react';
import type { Clock } from '../model/clock';
import { countUpFigure } from './count-up';

interface CountingTextProps {
  /** The figure to count up to from 0. */
  value: number;
  /** Milliseconds. */
  duration: number;
  /** Drives the count, one step per frame. */
  clock: Clock;
  className?: string;
}

/** Whole numbers without grouping, as the figure is shown. */
function figureText(value: number): string {
  return Math.abs(value).toFixed(0) === '0' ? '0' : value.toFixed(0);
}

/**
 * Counts from 0 up to `value` on a decelerating curve, showing whole numbers without grouping.
 * A new value restarts the count; a redraw with the same value leaves it running. Each frame
 * writes the text directly, so the count costs no React work.
 */
export function CountingText({ value, duration, clock, className }: CountingTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!Number.isFinite(value)) {
      element.textContent = String(Math.round(value));
      return;
    }
    const start = clock.now();
    let cancel = (): void => undefined;
    const step = (): void => {
      const elapsed = clock.now() - start;
      element.textContent = figureText(countUpFigure(elapsed, value, duration));
      if (elapsed < duration) cancel = clock.frame(step);
    };
    cancel = clock.frame(step);
    return () => {
      cancel();
      element.textContent = '0';
    };
  }, [value, duration, clock]);
  return (
    <span ref={ref} className={className}>
      0
    </span>
  );
}
