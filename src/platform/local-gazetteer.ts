import type { Clock, TimerHandle } from '../model/clock';
import { realClock } from './clock';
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
  /**
   * Starts the worker, which fetches its data (kept by the service worker); once, unless a load
   * failed: then again, at once if called, else by itself later (see {@link RetryOptions}).
   */
  start(): void;
  /** Resolves true once ready, false once this load failed (or none began), whichever first. */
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

/** When a failed load is tried again by itself. */
export interface RetryOptions {
  clock: Clock;
  /** Waits before each new try, in order; none once they are used up. */
  delaysMs: readonly number[];
  /** Calls `f` when the device is back online; returns the function that stops that. */
  whenOnline(f: () => void): () => void;
}

const browserRetry: RetryOptions = {
  clock: realClock,
  // A first visit on a weak connection, or one refused for a while, gets its data later on.
  delaysMs: [30_000, 120_000, 600_000],
  whenOnline(f) {
    window.addEventListener('online', f);
    return () => window.removeEventListener('online', f);
  },
};

/**
 * A failure to load is written to the console only: the app then works as it does without the
 * local gazetteer, answering from the gateway alone, and the load is tried again later (when
 * the device is back online, or after a wait), so one bad moment does not cost the session its
 * offline answers.
 */
export function createLocalGazetteer(
  log: (line: string) => void,
  startWorker: () => GazetteerWorker = startGazetteerWorker,
  retry: RetryOptions = browserRetry,
): LocalGazetteer {
  let state: LocalGazetteerState = 'idle';
  let worker: GazetteerWorker | undefined;
  let nextId = 1;
  let retries = 0;
  let retryTimer: TimerHandle | undefined;
  let stopOnline: (() => void) | undefined;
  const pending = new Map<number, { resolve(body: string): void; reject(e: Error): void }>();
  let settle: (ready: boolean) => void = () => {};
  let whenSettled = new Promise<boolean>((resolve) => (settle = resolve));

  const cancelRetry = (): void => {
    if (retryTimer !== undefined) retry.clock.clearTimeout(retryTimer);
    retryTimer = undefined;
    stopOnline?.();
    stopOnline = undefined;
  };

  const scheduleRetry = (): void => {
    const wait = retry.delaysMs[retries];
    if (wait === undefined) return;
    retries += 1;
    retryTimer = retry.clock.setTimeout(() => gazetteer.start(), wait);
    stopOnline = retry.whenOnline(() => gazetteer.start());
  };

  const fail = (why: string): void => {
    const wasLoading = state === 'loading';
    state = 'failed';
    worker?.terminate();
    worker = undefined;
    for (const { reject } of pending.values()) reject(new Error(`local gazetteer: ${why}`));
    pending.clear();
    log(`local gazetteer ${wasLoading ? 'not loaded' : 'stopped'}: ${why}`);
    settle(false);
    scheduleRetry();
  };

  const gazetteer: LocalGazetteer = {
    get state() {
      return state;
    },

    start() {
      if (state === 'loading' || state === 'ready') return;
      cancelRetry();
      if (state === 'failed') whenSettled = new Promise<boolean>((resolve) => (settle = resolve));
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
  return gazetteer;
}
