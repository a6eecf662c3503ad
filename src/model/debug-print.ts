/** The platform's debug print: diagnostic console lines that no behaviour depends on. */
export type DebugPrint = (line: string) => void;
