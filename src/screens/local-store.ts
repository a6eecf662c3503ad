/**
 * A small record a part of a screen keeps of its own, beside the program-wide one: a change tells
 * only its own subscribers, so showing it is no redraw of the screen around it.
 */
export interface LocalStore<T> {
  get(): T;
  set(change: Partial<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createLocalStore<T>(initial: T): LocalStore<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(change) {
      current = { ...current, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
