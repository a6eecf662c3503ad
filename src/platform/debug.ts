import type { DebugPrint } from '../model/debug-print';
import { nextTask, type TaskScheduler } from './next-task';

export type { DebugPrint };

/**
 * Storage key of the switch for the bulk console lines (one per population record of the
 * casualty scan): `localStorage.setItem('corvanta.debug', '1')` in the console turns them on
 * from the next load.
 */
export const DEBUG_SWITCH = 'corvanta.debug';

let switched: boolean | undefined;

/**
 * Whether the bulk lines are on: always in a development build, else by the switch. Read once:
 * the first read of the page's storage waits for the browser to load it.
 */
function switchedOn(): boolean {
  if (import.meta.env.DEV) return true;
  if (switched === undefined) {
    try {
      switched = globalThis.localStorage?.getItem(DEBUG_SWITCH) === '1';
    } catch {
      // Storage refused (a sandboxed frame, privacy settings): the switch is off.
      switched = false;
    }
  }
  return switched;
}

/** Lines written to the console per task: a few milliseconds on a slow phone with a listener. */
export const LINES_PER_TASK = 40;

/**
 * A debug print that writes its lines after the task that printed them, in the order printed
 * and {@link LINES_PER_TASK} at a time. A console line costs far more than it seems once
 * something reads the console (the developer tools, a test driver), and the lines of one step
 * of a detonation would otherwise lengthen that step's task: the press, the rings.
 */
export function deferredPrint(
  write: (line: string) => void,
  schedule: TaskScheduler = nextTask,
  listening: () => boolean = () => true,
): DebugPrint {
  const queue: string[] = [];
  let next = 0;
  const flush = (): void => {
    const end = Math.min(queue.length, next + LINES_PER_TASK);
    try {
      while (next < end) write(queue[next++] as string);
    } finally {
      if (next < queue.length) schedule(flush);
      else {
        queue.length = 0;
        next = 0;
      }
    }
  };
  return Object.assign(
    (line: string) => {
      if (queue.push(line) === 1) schedule(flush);
    },
    { listening },
  );
}

/** Debug print on the browser console. */
export const debugPrint: DebugPrint = deferredPrint(
  (line) => console.log(line),
  undefined,
  switchedOn,
);
