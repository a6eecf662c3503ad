import type { Clock } from '../src/model/clock.js';

/** The gateway's clock: Node's own timers. Tests hand the gateway a driven clock instead. */
export const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  frame(fn) {
    // No screen to repaint: about one frame of a 60 Hz display.
    const handle = setTimeout(fn, 16);
    return () => clearTimeout(handle);
  },
};
