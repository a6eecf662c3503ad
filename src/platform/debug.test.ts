import { describe, expect, it, vi } from 'vitest';
import { deferredPrint, LINES_PER_TASK } from './debug';

/** A scheduler whose tasks run only when the test says so. */
function manualTasks() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (fn: () => void) => void tasks.push(fn),
    pending: () => tasks.length,
    /** Runs the tasks queued so far, one after the other (each may queue more). */
    runOne: () => tasks.shift()?.(),
    runAll: () => {
      while (tasks.length > 0) tasks.shift()?.();
    },
  };
}

describe('the deferred debug print', () => {
  it('writes nothing in the printing task, then every line in the order printed', () => {
    const written: string[] = [];
    const tasks = manualTasks();
    const print = deferredPrint((l) => written.push(l), tasks.schedule);
    print('drawRangeRings');
    print('calc pre');
    print('add marker');
    expect(written).toEqual([]);
    expect(tasks.pending()).toBe(1);
    tasks.runAll();
    expect(written).toEqual(['drawRangeRings', 'calc pre', 'add marker']);
    // A later line gets a task of its own again.
    print('done');
    tasks.runAll();
    expect(written.at(-1)).toBe('done');
  });

  it('spreads a burst over tasks of a bounded number of lines each', () => {
    const perTask: number[] = [];
    let inTask = 0;
    const tasks = manualTasks();
    const print = deferredPrint(() => (inTask += 1), tasks.schedule);
    const lines = Array.from({ length: LINES_PER_TASK * 2 + 3 }, (_, i) => `getelevpop ${i}`);
    for (const line of lines) print(line);
    while (tasks.pending() > 0) {
      inTask = 0;
      tasks.runOne();
      perTask.push(inTask);
    }
    expect(perTask).toEqual([LINES_PER_TASK, LINES_PER_TASK, 3]);
  });

  it('keeps order when lines are printed while earlier ones are still waiting or being written', () => {
    const written: string[] = [];
    const tasks = manualTasks();
    const print = deferredPrint((l) => {
      written.push(l);
      if (l === 'a') print('from inside');
    }, tasks.schedule);
    print('a');
    tasks.runOne();
    print('b');
    tasks.runAll();
    expect(written).toEqual(['a', 'from inside', 'b']);
  });

  it('a console that throws on one line loses only that line', () => {
    const written: string[] = [];
    const tasks = manualTasks();
    const print = deferredPrint((l) => {
      if (l === 'bad') throw new Error('console gone');
      written.push(l);
    }, tasks.schedule);
    for (const l of ['one', 'bad', 'two']) print(l);
    expect(() => tasks.runOne()).toThrow('console gone');
    tasks.runAll();
    expect(written).toEqual(['one', 'two']);
  });

  it('by default writes in a later task of the page, after pending promise work', async () => {
    const write = vi.fn();
    const print = deferredPrint(write);
    print('run');
    await Promise.resolve();
    expect(write).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(write).toHaveBeenCalledWith('run');
  });

  it('asks its listening test, and listens by default', () => {
    const tasks = manualTasks();
    expect(deferredPrint(() => undefined, tasks.schedule).listening?.()).toBe(true);
    expect(
      deferredPrint(
        () => undefined,
        tasks.schedule,
        () => false,
      ).listening?.(),
    ).toBe(false);
  });
});
