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

/** What the user does first: touching, clicking, typing or scrolling. */
const FIRST_INPUT = ['pointerdown', 'keydown', 'wheel'] as const;

let inputSeen = false;
const waiting: (() => void)[] = [];

/**
 * Runs `work` once the user has first acted on the page (at once if that has happened). Work
 * that only prepares for what the user may do next waits for this, so a page that is only
 * loaded and looked at (a first visit, an audit) does none of it.
 */
export function afterFirstInput(work: () => void): void {
  if (inputSeen || typeof window === 'undefined') return work();
  if (waiting.push(work) > 1) return;
  const seen = (): void => {
    inputSeen = true;
    for (const type of FIRST_INPUT) window.removeEventListener(type, seen, true);
    for (const next of waiting.splice(0)) next();
  };
  for (const type of FIRST_INPUT)
    window.addEventListener(type, seen, { capture: true, passive: true });
}

/** Idle time once the user has first acted: see {@link afterFirstInput}. */
export const whenIdleAfterInput: IdleRunner = (work) => afterFirstInput(() => whenIdle(work));
