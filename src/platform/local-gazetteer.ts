import type { GazetteerQuestion, GazetteerReply, GazetteerRequest } from './gazetteer-messages';

/** The parts of a dedicated worker the client uses. */
export type GazetteerWorker = Pick<
  Worker,
  'postMessage' | 'onmessage' | 'onmessageerror' | 'onerror' | 'terminate'
>;

export type LocalGazetteerState = 'idle' | 'loading' | 'ready' | 'failed';

/** The gazetteer on the phone: the gateway's own answers, computed in a worker. */
export interface LocalGazetteer {
  readonly state: LocalGazetteerState;
  /** Starts the worker, which fetches its data (kept by the service worker); once only. */
  start(): void;
  /** Resolves true once ready, false once failed (or never started), whichever comes first. */
  settled(): Promise<boolean>;
  /** The answer's JSON text, as the gateway would send it; rejects unless ready. */
  ask(question: GazetteerQuestion): Promise<string>;
}

function startGazetteerWorker(): GazetteerWorker {
  return new Worker(new URL('../gazetteer-worker.ts', import.meta.url), {
    type: 'module',
    name: 'gazetteer',
  });
}

/**
 * A failure to load is written to the console only: the app then works as it does without the
 * local gazetteer, answering from the gateway alone.
 */
export function createLocalGazetteer(
  log: (line: string) => void,
  startWorker: () => GazetteerWorker = startGazetteerWorker,
): LocalGazetteer {
  let state: LocalGazetteerState = 'idle';
  let worker: GazetteerWorker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(body: string): void; reject(e: Error): void }>();
  let settle: (ready: boolean) => void = () => {};
  const whenSettled = new Promise<boolean>((resolve) => (settle = resolve));

  const fail = (why: string): void => {
    const wasLoading = state === 'loading';
    state = 'failed';
    worker?.terminate();
    worker = undefined;
    for (const { reject } of pending.values()) reject(new Error(`local gazetteer: ${why}`));
    pending.clear();
    log(`local gazetteer ${wasLoading ? 'not loaded' : 'stopped'}: ${why}`);
    settle(false);
  };

  return {
    get state() {
      return state;
    },

    start() {
      if (state !== 'idle') return;
      state = 'loading';
      try {
        worker = startWorker();
      } catch (error) {
        fail(String(error));
        return;
      }
      worker.onmessage = (event: MessageEvent<GazetteerReply>) => {
        const reply = event.data;
        if (reply.kind === 'answer') {
          pending.get(reply.id)?.resolve(reply.body);
          pending.delete(reply.id);
        } else if (reply.kind === 'ready') {
          state = 'ready';
          performance.mark('gazetteer-ready', { detail: { loadMs: reply.loadMs } });
          log(`local gazetteer ready in ${Math.round(reply.loadMs)} ms`);
          settle(true);
        } else {
          fail(reply.message);
        }
      };
      worker.onmessageerror = () => fail('a message from the worker could not be read');
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        fail(event.message || 'the worker did not start');
      };
    },

    settled: () => (state === 'idle' ? Promise.resolve(false) : whenSettled),

    ask(question) {
      if (state !== 'ready' || !worker) {
        return Promise.reject(new Error(`local gazetteer is ${state}`));
      }
      const id = nextId++;
      const request: GazetteerRequest = { ...question, id };
      return new Promise<string>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker?.postMessage(request);
      });
    },
  };
}
