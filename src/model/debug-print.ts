/** The platform's debug print: diagnostic console lines that no behaviour depends on. */
export type DebugPrint = ((line: string) => void) & {
  /**
   * Whether a line printed now reaches anyone. Lines that are costly to make (one per
   * population record) are built only when it says so; a print without it always listens.
   */
  readonly listening?: () => boolean;
};

/** Whether `print` wants lines now (see {@link DebugPrint.listening}). */
export function isListening(print: DebugPrint): boolean {
  return print.listening?.() ?? true;
}
