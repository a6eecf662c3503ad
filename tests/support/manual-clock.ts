import type { Clock, TimerHandle } from '../../src/model/clock';

/**
 * A clock that moves only when told: timers and frames run inside {@link ManualClock.advance}.
 * The one test clock: code under test takes a `Clock`, and tests hand it this one.
 */
export interface ManualClock extends Clock {
  /** Moves time on by `ms`, running every timer that falls due and one frame per `frameMs`. */
  advance(ms: number, frameMs?: number): void;
  /**
   * As {@link ManualClock.advance}, but lets promise callbacks run after each timer and frame,
   * so a chain of `await clock.delay(...)` moves on within the same advance.
   */
  advanceAsync(ms: number, frameMs?: number): Promise<void>;
  /** Timers set and not yet run or cleared (an interval counts until cleared). */
  pendingTimers(): number;
  /** Frames waiting for the next repaint. */
  pendingFrames(): number;
}

interface Timer {
  at: number;
  fn: () => void;
  every: number | null;
}

/** Lets every queued promise callback run: a macrotask turn on the real timers. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A driven clock for tests of sequences, counts and countdowns; starts at `start` ms. */
export function createManualClock(start = 0): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  let frames: (() => void)[] = [];
  const handle = (id: number) => id as unknown as TimerHandle;
  const add = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, ms), fn, every });
    return handle(id);
  };
  const remove = (h: TimerHandle) => void timers.delete(h as unknown as number);
  /** Runs the earliest timer due by `until`; false when none is. */
  const runNext = (until: number): boolean => {
    let due: [number, Timer] | undefined;
    for (const entry of timers)
      if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
    if (!due) return false;
    const [id, timer] = due;
    now = timer.at;
    if (timer.every === null) timers.delete(id);
    else timer.at += Math.max(1, timer.every);
    timer.fn();
    return true;
  };
  const runFrames = (): void => {
    const due = frames;
    frames = [];
    for (const fn of due) fn();
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: remove,
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: remove,
    delay: (ms) => new Promise((resolve) => add(resolve, ms, null)),
    frame(fn) {
      frames.push(fn);
      return () => void (frames = frames.filter((f) => f !== fn));
    },
    advance(ms, frameMs = 16) {
      const end = now + ms;
      if (ms <= 0) while (runNext(now));
      while (now < end) {
        const next = Math.min(now + frameMs, end);
        while (runNext(next));
        now = next;
        runFrames();
      }
    },
    async advanceAsync(ms, frameMs = 16) {
      const end = now + ms;
      await settle();
      if (ms <= 0) while (runNext(now)) await settle();
      while (now < end) {
        const next = Math.min(now + frameMs, end);
        while (runNext(next)) await settle();
        now = next;
        if (frames.length > 0) {
          runFrames();
          await settle();
        }
      }
    },
    pendingTimers: () => timers.size,
    pendingFrames: () => frames.length,
  };
}
