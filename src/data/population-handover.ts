import type { PopulationRecord } from '../model/state';
import { decodePopulation } from './load-data';
import { packRecords, unpackRecords, type RecordColumns } from './population-columns';

/**
 * The population table is read and decoded on a background thread and handed to the UI thread
 * in slices: each slice is copied in as a short task of its own, so the copy never blocks
 * input or a frame the way one decode of the whole text does.
 */
export type HandoverMessage =
  | { kind: 'log'; line: string }
  | { kind: 'records'; records: PopulationRecord[] }
  | { kind: 'columns'; columns: RecordColumns }
  | { kind: 'done'; count: number }
  | { kind: 'failed'; message: string };

/** Records per slice: about a millisecond of copying on a mid-range phone. */
export const SLICE = 1000;

/** Posts a message, handing over the buffers listed (they are moved, not copied). */
export type PostMessage = (message: HandoverMessage, transfer?: Transferable[]) => void;

/**
 * Background side: reads the text, decodes it with the table's rules, then posts the records
 * in order, slice by slice (in columns where they have the table's shape), and the count. A
 * failure is posted instead; nothing after it.
 */
export async function sendPopulation(
  readText: () => Promise<string>,
  post: PostMessage,
  slice = SLICE,
): Promise<void> {
  let records: PopulationRecord[];
  try {
    const text = await readText();
    records = decodePopulation(text, (line) => post({ kind: 'log', line }));
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  for (let i = 0; i < records.length; i += slice) {
    const part = records.slice(i, i + slice);
    const columns = packRecords(part);
    if (columns) {
      post({ kind: 'columns', columns }, [columns.wordIndex.buffer, columns.population.buffer]);
    } else {
      post({ kind: 'records', records: part });
    }
  }
  post({ kind: 'done', count: records.length });
}

/** The background thread could not run or answer: the table can still be read here. */
export class HandoverUnavailable extends Error {
  override name = 'HandoverUnavailable';
}

/** The UI thread's end of the channel to the background reader. */
export interface HandoverPort {
  /** Delivers the reader's messages, or a reason when the thread itself fails. */
  listen(onMessage: (message: HandoverMessage) => void, onBroken: (reason: string) => void): void;
  /** Ends the background thread; no message arrives after it. */
  close(): void;
}

/**
 * UI side: writes the reader's console lines, gathers the slices and resolves with the whole
 * table in its order. A decode failure rejects with the reader's message; a broken thread
 * rejects with {@link HandoverUnavailable}.
 */
export function receivePopulation(
  port: HandoverPort,
  log: (line: string) => void,
): Promise<PopulationRecord[]> {
  return new Promise((resolve, reject) => {
    const slices: PopulationRecord[][] = [];
    let received = 0;
    let settled = false;
    const finish = (end: () => void): void => {
      if (settled) return;
      settled = true;
      port.close();
      end();
    };
    port.listen(
      (message) => {
        if (settled) return;
        switch (message.kind) {
          case 'log':
            log(message.line);
            break;
          case 'records':
            slices.push(message.records);
            received += message.records.length;
            break;
          case 'columns': {
            let part: PopulationRecord[];
            try {
              part = unpackRecords(message.columns);
            } catch (error) {
              finish(() => reject(new HandoverUnavailable(String(error))));
              break;
            }
            slices.push(part);
            received += part.length;
            break;
          }
          case 'done':
            if (received !== message.count) {
              finish(() =>
                reject(new HandoverUnavailable(`${received} of ${message.count} records arrived`)),
              );
            } else {
              finish(() => resolve(slices.flat()));
            }
            break;
          case 'failed':
            finish(() => reject(new Error(message.message)));
            break;
        }
      },
      (reason) => finish(() => reject(new HandoverUnavailable(reason))),
    );
  });
}
