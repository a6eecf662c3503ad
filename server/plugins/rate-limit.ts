import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import { clientKey } from './client-key.js';
import type { ErrorLog } from './errors.js';
import { windowCounter, type WindowCounter } from './window-counter.js';

/** Answers a refused request; `seconds` until the client's window ends. */
export type Refuse = (reply: FastifyReply, seconds: number) => void;

export interface RateLimitOptions {
  /** Requests per minute per client over the routes given its hook. */
  perMinute: number;
  /** Shared counts in Redis; empty keeps them in this process's memory. */
  redisUrl: string;
  log: ErrorLog;
}

/** Makes the onRequest hook of a limited route, which answers a refusal with `refuse`. */
export type LimitHook = (refuse: Refuse) => onRequestHookHandler;

export interface Limiter {
  hook: LimitHook;
  /**
   * Counts one request of the client keyed `key` (see `clientKey`) where the count is known at
   * once (kept in memory): the seconds until it may ask again, 0 when it is within its budget.
   * Absent when the counts are in Redis.
   */
  countNow?: (key: string) => number;
  /** The same, counting the request only when it is refused (0 otherwise). */
  countIfOver?: (key: string) => number;
}

const WINDOW_MS = 60_000;

/** The headers a refused request carries, as name and value in turn. */
export function refusalHeaders(perMinute: number, seconds: number): (string | number)[] {
  return [
    'x-ratelimit-limit',
    perMinute,
    'x-ratelimit-remaining',
    0,
    'x-ratelimit-reset',
    seconds,
    'retry-after',
    seconds,
  ];
}

/**
 * Limits requests per client over a fixed one-minute window, one budget over every route given
 * a hook from here, clients keyed by address (IPv6 by /64). A refused request is answered by the
 * route's `refuse` and goes no further. With Redis, every gateway sharing it gives a client one
 * budget, and the limit is off while Redis is away or hung; without it, each process counts its
 * own. The hook answers synchronously whenever the count does: a general plugin's promise chain
 * and per-request option objects cost a third of the maps answers' throughput. The Redis client
 * is loaded only when Redis is used (it is a tenth of a second of every start otherwise).
 */
export async function rateLimiting(
  app: FastifyInstance,
  options: RateLimitOptions,
): Promise<Limiter> {
  let counter: { hit(key: string): number | Promise<number> };
  let local: WindowCounter | undefined;
  if (options.redisUrl) {
    const { redisCounter } = await import('./redis-counter.js');
    const shared = redisCounter(options.redisUrl, options.perMinute, WINDOW_MS, options.log);
    app.addHook('onClose', async () => shared.close());
    counter = shared;
  } else {
    local = windowCounter(options.perMinute, WINDOW_MS);
    counter = local;
  }
  const seconds = (wait: number) => (wait === 0 ? 0 : Math.max(1, Math.ceil(wait / 1000)));
  const hook: LimitHook = (refuse) => (request, reply, done) => {
    const wait = counter.hit(clientKey(request.ip));
    if (wait === 0) return done();
    if (typeof wait === 'number') return refuse(reply, seconds(wait));
    wait.then((ms) => (ms === 0 ? done() : refuse(reply, seconds(ms))));
  };
  if (!local) return { hook };
  const inMemory = local;
  return {
    hook,
    countNow: (key) => seconds(inMemory.hit(key)),
    countIfOver: (key) => seconds(inMemory.hitIfOver(key)),
  };
}
