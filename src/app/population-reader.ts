import { decodePopulation, POPULATION_ASSET } from '../data/load-data';
import {
  HandoverUnavailable,
  receivePopulation,
  type HandoverMessage,
  type HandoverPort,
} from '../data/population-handover';
import type { PopulationRecord } from '../model/state';

/** The parts of a dedicated worker the reader uses. */
export type WorkerLike = Pick<Worker, 'onmessage' | 'onmessageerror' | 'onerror' | 'terminate'>;

function workerPort(worker: WorkerLike): HandoverPort {
  return {
    listen(onMessage, onBroken) {
      worker.onmessage = (event: MessageEvent<HandoverMessage>) => onMessage(event.data);
      worker.onmessageerror = () => onBroken('a message from the worker could not be read');
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        onBroken(event.message || 'the worker did not start');
      };
    },
    close: () => worker.terminate(),
  };
}

function startPopulationWorker(): WorkerLike {
  return new Worker(new URL('../population-worker.ts', import.meta.url), {
    type: 'module',
    name: 'population',
  });
}

/**
 * Reads and decodes the population table on a worker and hands the records over in slices.
 * Where no worker can run, the same read and decode happen on this thread: only where the
 * work runs differs, never the result or the failures.
 */
export function createPopulationReader(
  readAsset: (name: string) => Promise<string>,
  startWorker: () => WorkerLike = startPopulationWorker,
): (log: (line: string) => void) => Promise<PopulationRecord[]> {
  return async (log) => {
    const here = async () => decodePopulation(await readAsset(POPULATION_ASSET), log);
    let worker: WorkerLike;
    try {
      worker = startWorker();
    } catch (error) {
      log(`population worker: ${String(error)}; reading the table on the main thread`);
      return here();
    }
    try {
      return await receivePopulation(workerPort(worker), log);
    } catch (error) {
      if (!(error instanceof HandoverUnavailable)) throw error;
      log(`population worker: ${error.message}; reading the table on the main thread`);
      return here();
    }
  };
}
