import { describe, expect, it } from 'vitest';
import { afterThisTask, createTaskScheduler, nextTask } from './next-task';

describe('the next-task scheduler', () => {
  it('runs nothing in the current task and then everything in the order asked', async () => {
    const ran: string[] = [];
    const schedule = createTaskScheduler();
    schedule(() => ran.push('a'));
    nextTask(() => ran.push('shared'));
    schedule(() => ran.push('b'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    await afterThisTask();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran.filter((r) => r !== 'shared')).toEqual(['a', 'b']);
    expect(ran).toContain('shared');
  });

  it('one failing task does not stop the later ones', async () => {
    const ran: string[] = [];
    const schedule = createTaskScheduler();
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    try {
      schedule(() => {
        throw new Error('boom');
      });
      schedule(() => ran.push('after'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(ran).toEqual(['after']);
  });
});
