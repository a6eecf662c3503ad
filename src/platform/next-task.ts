/** Runs a function in a task of its own, after the current one. */
export type TaskScheduler = (fn: () => void) => void;

/**
 * A task of its own without a timer's clamping: a message the page sends itself (one channel
 * for all, run in the order asked). Where there is no MessageChannel, a zero timer.
 */
export function createTaskScheduler(): TaskScheduler {
  if (typeof MessageChannel !== 'function') return (fn) => void setTimeout(fn, 0);
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  // Node's ports would keep a test process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (fn) => {
    waiting.push(fn);
    channel.port2.postMessage(null);
  };
}

let shared: TaskScheduler | undefined;

/** Runs `fn` in a task after the current one. */
export const nextTask: TaskScheduler = (fn) => (shared ??= createTaskScheduler())(fn);

/** Resolves in a task after the current one: what follows an `await` of it runs there. */
export const afterThisTask = (): Promise<void> => new Promise((resolve) => nextTask(resolve));
