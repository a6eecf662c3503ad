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

/** Wait after a camera stop, or a change made at rest, before the address is written, ms. */
export const ADDRESS_DELAY_MS = 400;

export interface AddressSync {
  /** Notes that the aim or the weapon may have changed; `read` is called when writing. */
  changed(read: () => ShareLink): void;
  /** The camera has started to move: nothing is written until it stops. */
  cameraMoving(): void;
  /** The camera has come to rest: what changed meanwhile is written once. */
  cameraStopped(): void;
}

/**
 * Keeps the address bar's fragment in step with the aim and the weapon. It is written once per
 * camera stop, never while the camera moves (the map reports many positions a second, and
 * browsers throttle address changes), {@link ADDRESS_DELAY_MS} after the stop or after a change
 * made at rest (a weapon), and never while a page owns the entry. A start that matches `start`, the fragments that describe the start,
 * leaves the address alone until the user aims or chooses.
 */
export function createAddressSync(
  bar: AddressBar,
  timers: SyncTimers,
  start: readonly string[],
): AddressSync {
  let read: (() => ShareLink) | null = null;
  let waiting = false;
  /** A change not written yet. */
  let due = false;
  let moving = false;
  let moved = false;
  const write = (): void => {
    due = false;
    if (!read || !bar.writable()) return;
    const fragment = formatShareFragment(read());
    if (fragment === '') return;
    if (!moved && start.includes(fragment)) return;
    moved = true;
    if (bar.fragment() !== fragment) bar.replaceFragment(fragment);
  };
  const schedule = (): void => {
    if (waiting) return;
    waiting = true;
    timers.setTimeout(() => {
      waiting = false;
      // The camera moved off again: the next stop writes.
      if (!moving && due) write();
    }, ADDRESS_DELAY_MS);
  };
  return {
    changed(next) {
      read = next;
      due = true;
      if (!moving) schedule();
    },
    cameraMoving() {
      moving = true;
    },
    cameraStopped() {
      moving = false;
      if (due) schedule();
    },
  };
}
