import { parseShareFragment, type ShareLink } from '../model/share-link';
import { onHomeEntry } from './page-stack';

/** The fragment the app stands at: the one it was opened with or last wrote or followed. */
let known: string | null = null;
const followers = new Set<(link: ShareLink) => void>();
/** Whether the latest navigation steps through the history (back, forward) rather than opens. */
let traversing = false;

function onNavigate(event: Event): void {
  traversing = (event as NavigateEvent).navigationType === 'traverse';
}

function navigation(): EventTarget | undefined {
  return (window as { navigation?: EventTarget }).navigation;
}

function onHashChange(): void {
  const fragment = window.location.hash;
  // Back and forward land on entries the app made itself (a dialog's back entry, a page): the
  // fragment there is one it wrote, even when it has written a newer one since. Where there is
  // no Navigation API to tell, the fragment it wrote last is the one ignored.
  if (traversing || fragment === known) {
    traversing = false;
    known = fragment;
    return;
  }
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
  if (followers.size === 0) {
    window.addEventListener('hashchange', onHashChange);
    navigation()?.addEventListener('navigate', onNavigate);
  }
  followers.add(listener);
  return () => {
    followers.delete(listener);
    if (followers.size === 0) {
      window.removeEventListener('hashchange', onHashChange);
      navigation()?.removeEventListener('navigate', onNavigate);
    }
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
