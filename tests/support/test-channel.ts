import {
  receivePopulation,
  sendPopulation,
  type HandoverMessage,
  type HandoverPort,
} from '../../src/data/population-handover';
import type { PopulationRecord } from '../../src/model/state';

/**
 * A worker in a test: the sending side runs in this thread and every message is copied with
 * structuredClone and delivered in a later task, as a worker's messages are.
 */
export function memoryChannel(readText: () => Promise<string>, slice?: number) {
  const sent: HandoverMessage[] = [];
  let closed = false;
  const port: HandoverPort = {
    listen(onMessage) {
      void sendPopulation(
        readText,
        (message, transfer) => {
          const copy = structuredClone(message, { transfer: transfer ?? [] });
          sent.push(copy);
          setTimeout(() => {
            if (!closed) onMessage(copy);
          }, 0);
        },
        slice,
      );
    },
    close: () => (closed = true),
  };
  return {
    sent,
    isClosed: () => closed,
    read: (log: (line: string) => void): Promise<PopulationRecord[]> =>
      receivePopulation(port, log),
  };
}
