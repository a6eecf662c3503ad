import type { Clock, TimerHandle } from '../model/clock';
import { realClock } from './clock';

/** The launch screen written in index.html, visible before any script runs. */
export interface Splash {
  /** Keeps the launch screen over the frame until release. */
  hold(): void;
  /** Shows the frame; releasing when nothing is held does nothing. */
  release(): void;
  /** Replaces the launch screen's caption, for a start-up that cannot go on. */
  showFailure(message: string): void;
}

/**
 * While held, the frame under the launch screen is built and laid out but not painted: nobody
 * can see it, and painting it would only compete with the map's start for the main thread.
 */
export function createDomSplash(doc: Document = document): Splash {
  let held = false;
  const launch = () => doc.getElementById('launch');
  const frame = () => doc.getElementById('root');
  return {
    hold() {
      held = true;
      launch()?.removeAttribute('hidden');
      frame()?.style.setProperty('visibility', 'hidden');
      // Out of reach of the keyboard and screen readers too, whatever styles the page adds.
      frame()?.setAttribute('inert', '');
      frame()?.setAttribute('aria-hidden', 'true');
    },
    release() {
      if (!held) return;
      held = false;
      launch()?.setAttribute('hidden', '');
      frame()?.style.removeProperty('visibility');
      frame()?.removeAttribute('inert');
      frame()?.removeAttribute('aria-hidden');
    },
    showFailure(message) {
      const caption = doc.getElementById('launch-message');
      if (caption) caption.textContent = message;
      launch()?.setAttribute('role', 'alert');
    },
  };
}

/** Longest the frame waits for the launch screen to reach the screen. */
export const PAINT_WAIT_MS = 1000;

/**
 * Resolves once the launch screen is on the screen, so that building the frame behind it (the
 * render, the map library, the asset downloads) starts after it is shown instead of holding
 * that first paint. A hidden page paints nothing and does not wait.
 */
export function launchScreenPainted(
  doc: Document = document,
  clock: Clock = realClock,
): Promise<void> {
  const view = doc.defaultView;
  if (!view || doc.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    let timer: TimerHandle | undefined;
    let cancelFrame: (() => void) | undefined;
    const done = (): void => {
      observer?.disconnect();
      if (timer !== undefined) clock.clearTimeout(timer);
      cancelFrame?.();
      doc.removeEventListener('visibilitychange', done);
      resolve();
    };
    doc.addEventListener('visibilitychange', done, { once: true });
    if (view.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
      // The first contentful paint is timed when the frame is presented, not when it is drawn.
      observer = new view.PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
      timer = clock.setTimeout(done, PAINT_WAIT_MS);
    } else {
      // A frame callback runs just before its paint; a task queued from it runs after.
      cancelFrame = clock.frame(() => {
        timer = clock.setTimeout(done, 0);
      });
    }
  });
}
