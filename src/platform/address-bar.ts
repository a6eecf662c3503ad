import { parseShareFragment, type ShareLink } from '../model/share-link';
import { onHomeEntry } from './page-stack';

/** The fragment the app stands at: the one it was opened with or last wrote or followed. */
let known: string | null = null;
const followers = new Set<(link: ShareLink) => void>();

function onHashChange(): void {
  const fragment = window.location.hash;
  // Back from a page lands on the fragment the app wrote itself: nothing new to follow.
  if (fragment === known) return;
  const link = parseShareFragment(fragment);
  if (!link) return;
  known = fragment;
  for (const follower of [...followers]) follower(link);
}

/**
 * Calls `listener` with each share link opened in this tab while the app runs (pasted into
 * the address bar, or followed from elsewhere), as a new start would read it. Returns the
 * unsubscribe.
 */
export function followShareLinks(listener: (link: ShareLink) => void): () => void {
  known ??= window.location.hash;
  if (followers.size === 0) window.addEventListener('hashchange', onHashChange);
  followers.add(listener);
  return () => {
    followers.delete(listener);
    if (followers.size === 0) window.removeEventListener('hashchange', onHashChange);
  };
}

/** The browser's address bar, as the share links use it. */
export const browserAddressBar = {
  fragment: (): string => window.location.hash,
  replaceFragment(fragment: string): void {
    const { pathname, search } = window.location;
    // The entry keeps its state: the page stack reads its pages from there.
    window.history.replaceState(window.history.state, '', `${pathname}${search}${fragment}`);
    known = fragment;
  },
  linkFor(fragment: string): string {
    const { origin, pathname, search } = window.location;
    return `${origin}${pathname}${search}${fragment}`;
  },
  writable: onHomeEntry,
};
