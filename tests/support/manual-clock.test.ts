import { describe, expect, it } from 'vitest';
import { createManualClock } from './manual-clock';

// Every sequence test rests on this clock: if it ran timers late, early or out of order, those
// tests would pass or fail for the wrong reason.
describe('manual clock', () => {
  it('runs timers when due, in time order, with the time they were due at', () => {
    const clock = createManualClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    const gone = clock.setTimeout(() => seen.push('cleared'), 15);
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 8);
    clock.clearTimeout(gone);
    clock.advance(19);
    expect(seen).toEqual(['i@1008', 'a@1010', 'i@1016']);
    clock.advance(1);
    clock.clearInterval(every);
    clock.advance(100);
    expect(seen).toEqual(['i@1008', 'a@1010', 'i@1016', 'b@1020']);
    expect([clock.now(), clock.pendingTimers()]).toEqual([1120, 0]);
  });

  it('runs what is due now on an advance of 0, and frames once per frame time', () => {
    const clock = createManualClock();
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('now'), 0);
    clock.frame(() => seen.push(`frame@${clock.now()}`));
    clock.advance(0);
    expect(seen).toEqual(['now']);
    const cancel = clock.frame(() => seen.push('cancelled'));
    cancel();
    clock.advance(40);
    expect(seen).toEqual(['now', 'frame@16']);
    expect(clock.pendingFrames()).toBe(0);
  });

  it('moves a chain of awaited delays on within one asynchronous advance', async () => {
    const clock = createManualClock();
    const chained: number[] = [];
    void (async () => {
      await clock.delay(500);
      chained.push(clock.now());
      await clock.delay(1000);
      chained.push(clock.now());
    })();
    await clock.advanceAsync(1499);
    expect(chained).toEqual([500]);
    await clock.advanceAsync(1);
    expect(chained).toEqual([500, 1500]);
  });
});
