import { formatShareFragment, type ShareLink } from '../../model/share-link';

/** The part of the address bar the app writes: the fragment of the current entry. */
export interface AddressBar {
  /** The current fragment with its "#", or "". */
  fragment(): string;
  /** Replaces the fragment of the current history entry, keeping its state. */
  replaceFragment(fragment: string): void;
  /** The whole address of the app with this fragment, to share. */
  linkFor(fragment: string): string;
  /** False while a page over the home screen owns the current entry. */
  writable(): boolean;
}

/** Timers as the address sync needs them. */
export interface SyncTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Quiet time after the last change before the address is written, ms. */
export const ADDRESS_DELAY_MS = 400;

export interface AddressSync {
  /** Notes that the aim or the weapon may have changed; `read` is called when writing. */
  changed(read: () => ShareLink): void;
}

/**
 * Keeps the address bar's fragment in step with the aim and the weapon. Writes come at most
 * once per quiet spell (the map reports many camera positions a second, and browsers throttle
 * address changes) and never while a page owns the entry. A start that matches `start`, the
 * fragments that describe the start, leaves the address alone until the user aims or chooses.
 */
export function createAddressSync(
  bar: AddressBar,
  timers: SyncTimers,
  start: readonly string[],
): AddressSync {
  let read: (() => ShareLink) | null = null;
  let pending = false;
  let moved = false;
  const write = (): void => {
    pending = false;
    if (!read || !bar.writable()) return;
    const fragment = formatShareFragment(read());
    if (fragment === '') return;
    if (!moved && start.includes(fragment)) return;
    moved = true;
    if (bar.fragment() !== fragment) bar.replaceFragment(fragment);
  };
  return {
    changed(next) {
      read = next;
      if (pending) return;
      pending = true;
      timers.setTimeout(write, ADDRESS_DELAY_MS);
    },
  };
}
