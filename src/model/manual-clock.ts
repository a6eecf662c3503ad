import type { Clock, TimerHandle } from './clock';

/** A clock that moves only when told: timers and frames run inside {@link ManualClock.advance}. */
export interface ManualClock extends Clock {
  /** Moves time on by `ms`, running every timer that falls due and one frame per `frameMs`. */
  advance(ms: number, frameMs?: number): void;
  /** Frames waiting for the next repaint. */
  pendingFrames(): number;
}

interface Timer {
  at: number;
  fn: () => void;
  every: number | null;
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
  const runDue = (until: number): void => {
    for (;;) {
      let due: [number, Timer] | undefined;
      for (const entry of timers)
        if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) return;
      const [id, timer] = due;
      now = timer.at;
      if (timer.every === null) timers.delete(id);
      else timer.at += Math.max(1, timer.every);
      timer.fn();
    }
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
      while (now < end) {
        const next = Math.min(now + frameMs, end);
        runDue(next);
        now = next;
        const due = frames;
        frames = [];
        for (const fn of due) fn();
      }
    },
    pendingFrames: () => frames.length,
  };
}
