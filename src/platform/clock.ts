import type { Clock } from '../model/clock';

/**
 * The page's clock. Each call looks the global timer functions up afresh, so fake timers
 * installed by a test apply.
 */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  frame(fn) {
    if (typeof requestAnimationFrame !== 'function') {
      // No screen to repaint (a test without a DOM): about one frame of a 60 Hz display.
      const handle = setTimeout(fn, 16);
      return () => clearTimeout(handle);
    }
    const handle = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(handle);
  },
};
