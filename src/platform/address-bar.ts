import { onHomeEntry } from './page-stack';

/** The browser's address bar, as the share links use it. */
export const browserAddressBar = {
  fragment: (): string => window.location.hash,
  replaceFragment(fragment: string): void {
    const { pathname, search } = window.location;
    // The entry keeps its state: the page stack reads its pages from there.
    window.history.replaceState(window.history.state, '', `${pathname}${search}${fragment}`);
  },
  linkFor(fragment: string): string {
    const { origin, pathname, search } = window.location;
    return `${origin}${pathname}${search}${fragment}`;
  },
  writable: onHomeEntry,
};
