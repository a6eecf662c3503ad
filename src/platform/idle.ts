/** Runs `work` once, when the page is next idle. */
export type IdleRunner = (work: () => void) => void;

/** Waited at most for an idle moment, ms: a busy page still gets the work done. */
const IDLE_TIMEOUT_MS = 2000;
/** Where idle callbacks are missing: a pause long enough to let a frame and input through. */
const FALLBACK_MS = 50;

/** The browser's idle callbacks, or a short timer where it has none. */
export const whenIdle: IdleRunner = (work) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(work, FALLBACK_MS);
  }
};
