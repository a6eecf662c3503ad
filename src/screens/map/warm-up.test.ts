import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PopulationRecord } from '../../model/state';

/** An idle runner that holds the work until the test runs it, one slice at a time. */
function idleQueue() {
  const queue: (() => void)[] = [];
  return {
    idle: (work: () => void) => void queue.push(work),
    pending: () => queue.length,
    runOne: () => queue.shift()?.(),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the warm-up before the first detonation', () => {
  it('makes each number format in an idle slice, then indexes the loaded table in slices', async () => {
    vi.resetModules();
    const Original = Intl.NumberFormat;
    const made = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Original>
    ) {
      return new Original(...args);
    } as unknown as typeof Original);
    // The result texts' formats, as the app has them by the time the map screen exists.
    await import('../../effects/units');
    await import('../../effects/casualty-basis');
    const { warmUpDetonation, INDEX_SLICE } = await import('./warm-up');
    const { indexSome, joinSome } = await import('../../effects/population-index');
    const { createStore } = await import('../../model/store');
    const store = createStore();
    const { idle, pending, runOne } = idleQueue();

    warmUpDetonation(store, idle, () => undefined);
    expect(made).not.toHaveBeenCalled();
    let slices = 0;
    while (pending() > 0) {
      runOne();
      slices += 1;
      expect(made).toHaveBeenCalledTimes(slices);
    }
    expect(slices).toBe(4);

    // Nothing more until the table arrives with a home-screen redraw.
    const table: PopulationRecord[] = Array.from({ length: 2 * INDEX_SLICE + 1 }, (_, i) => ({
      field: ['France', `Place ${i}`, '', i],
    }));
    store.update(() => undefined, 'map');
    expect(pending()).toBe(0);
    store.update((s) => (s.record = table), 'home');
    store.update(() => undefined, 'home');
    expect(pending()).toBe(1);
    let indexed = 0;
    while (pending() > 0) {
      runOne();
      indexed += 1;
    }
    // Three slices of the index, then one that runs the one country's places together.
    expect(indexed).toBe(4);
    expect(indexSome(table, 0)).toBe(true);
    expect(joinSome(table, 0)).toBe(true);
    expect(made).toHaveBeenCalledTimes(4);
  });

  it('indexes a table that has loaded before it starts', async () => {
    const { warmUpDetonation } = await import('./warm-up');
    const { indexSome } = await import('../../effects/population-index');
    const { createStore } = await import('../../model/store');
    const store = createStore();
    const table: PopulationRecord[] = [
      { field: ['Spain', 'Madrid', '', 3_300_000] },
      { field: ['Spain', 'Seville', '', 690_000] },
    ];
    store.state.record = table;
    const { idle, pending, runOne } = idleQueue();
    warmUpDetonation(store, idle, () => undefined);
    expect(indexSome(table, 0)).toBe(false);
    while (pending() > 0) runOne();
    expect(indexSome(table, 0)).toBe(true);
  });
});
