import type { DebugPrint } from '../model/debug-print';

export type { DebugPrint };

/** Debug print on the browser console. */
export const debugPrint: DebugPrint = (line) => console.log(line);
