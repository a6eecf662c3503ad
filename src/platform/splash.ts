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
