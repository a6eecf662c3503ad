import type { Clock } from '../model/clock';
import { realClock } from './clock';

/**
 * The app's style sheets are linked with `media="print"` and this attribute, so they download
 * beside the script without holding the launch screen's first paint (which is styled inline).
 * The frame must not be built before they apply: the map measures its container at creation.
 */
export const DEFERRED_STYLE_ATTRIBUTE = 'data-deferred-style';

/** How long a sheet that neither loads nor fails may hold the frame back. */
export const STYLE_WAIT_MS = 5000;

/** The parts of a `<link rel="stylesheet">` used here. */
export interface StyleLink {
  media: string;
  /** Set once the sheet has loaded, whatever its media. */
  readonly sheet: unknown;
  addEventListener(type: 'load' | 'error', listener: () => void, options: { once: true }): void;
}

function applied(link: StyleLink, wait: number, clock: Clock): Promise<void> {
  link.media = 'all';
  if (link.sheet) return Promise.resolve();
  return new Promise((resolve) => {
    // A failed sheet leaves the frame unstyled rather than never shown.
    const timer = clock.setTimeout(resolve, wait);
    const done = (): void => {
      clock.clearTimeout(timer);
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
}

/** Switches the sheets on; resolves once each has loaded, failed or run out of time. */
export function applyStyleLinks(
  links: readonly StyleLink[],
  wait = STYLE_WAIT_MS,
  clock: Clock = realClock,
): Promise<void> {
  return Promise.all(links.map((link) => applied(link, wait, clock))).then(() => undefined);
}

/** The page's deferred sheets (none in development, where the scripts inject the styles). */
export function applyDeferredStyles(doc: Document = document): Promise<void> {
  return applyStyleLinks([
    ...doc.querySelectorAll<HTMLLinkElement>(`link[${DEFERRED_STYLE_ATTRIBUTE}]`),
  ]);
}
