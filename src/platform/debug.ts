import type { DebugPrint } from '../model/debug-print';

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

/** Debug print on the browser console. */
export const debugPrint: DebugPrint = Object.assign((line: string) => console.log(line), {
  listening: switchedOn,
});
