/** Frames are not drawn while the page is hidden: the work waits at most this long for one. */
export const FRAME_PATIENCE_MS = 100;

/**
 * Runs `fn` once the next frame has been drawn, in a task after it (or after
 * {@link FRAME_PATIENCE_MS} when no frame comes). Returns the cancel.
 */
export function afterNextFrame(fn: () => void): () => void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(patience);
    if (frame !== undefined) cancelAnimationFrame(frame);
    fn();
  };
  const patience = setTimeout(run, FRAME_PATIENCE_MS);
  // A timer set inside the frame's callbacks runs once that frame has been painted.
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => void setTimeout(run, 0))
      : undefined;
  return () => {
    done = true;
    clearTimeout(patience);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
