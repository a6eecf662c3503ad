// Pictures of the map taken once it has finished drawing: no request of the page unanswered and
// the same picture over several frames. Taken earlier, a tile or a label still arriving can
// make a picture differ (or agree) for reasons that have nothing to do with what is tested.
import type { Page } from 'playwright-core';

/** Counts the page's requests still unanswered; attach before the page loads. */
export function trackRequests(page: Page): () => number {
  const open = new Set<object>();
  page.on('request', (request) => void open.add(request));
  page.on('requestfinished', (request) => void open.delete(request));
  page.on('requestfailed', (request) => void open.delete(request));
  return () => open.size;
}

export interface SettleOptions {
  /** Unanswered requests of the page (see {@link trackRequests}). */
  inFlight: () => number;
  /** Part of the page to take, CSS pixels; the whole page by default. */
  clip?: { x: number; y: number; width: number; height: number };
  /**
   * Lets the page draw between two pictures: two animation frames by default. Under a paused
   * fake clock, run page time here instead.
   */
  between?: () => Promise<void>;
  /** Pictures in a row that must agree. */
  agreeing?: number;
  /** Pictures to take at most before giving up. */
  limit?: number;
}

/** Two animation frames of the page: one drawn, and the next one begun. */
export function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** A screenshot (CSS scale) once the map has settled; throws when it never does. */
export async function settledShot(page: Page, options: SettleOptions): Promise<Buffer> {
  const { inFlight, clip, agreeing = 4, limit = 300 } = options;
  const between = options.between ?? (() => twoFrames(page));
  let last: Buffer | null = null;
  let agreed = 0;
  for (let i = 0; i < limit; i++) {
    await between();
    if (inFlight() > 0) {
      last = null;
      agreed = 0;
      continue;
    }
    const shot = await page.screenshot({
      ...(clip ? { clip } : {}),
      scale: 'css',
      animations: 'disabled',
    });
    agreed = last !== null && shot.equals(last) ? agreed + 1 : 1;
    last = shot;
    if (agreed >= agreeing) return shot;
  }
  throw new Error('the map did not settle');
}
