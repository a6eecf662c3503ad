import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './client-key.js';
import type { ErrorLog } from './errors.js';
import { redisCounter } from './redis-counter.js';
import { windowCounter } from './window-counter.js';

/** Answers a refused request; `seconds` until the client's window ends. */
export type Refuse = (request: FastifyRequest, reply: FastifyReply, seconds: number) => void;

export interface RateLimitOptions {
  /** Requests per minute per client over the routes of the calling scope. */
  perMinute: number;
  /** Shared counts in Redis; empty keeps them in this process's memory. */
  redisUrl: string;
  log: ErrorLog;
  refuse: Refuse;
}

const WINDOW_MS = 60_000;

/** The headers a refused request carries. */
export function refusalHeaders(perMinute: number, seconds: number): Record<string, number> {
  return {
    'x-ratelimit-limit': perMinute,
    'x-ratelimit-remaining': 0,
    'x-ratelimit-reset': seconds,
    'retry-after': seconds,
  };
}

/**
 * Limits requests per client over a fixed one-minute window on the routes of the calling scope,
 * clients keyed by address (IPv6 by /64). A refused request is answered by `refuse`, with the
 * limit headers, and goes no further. With Redis, every gateway sharing it gives a client one
 * budget, and the limit is off while Redis is away or hung; without it, each process counts its
 * own. Both counters answer in one synchronous hook when they can: a general plugin's promise
 * chain and per-request option objects cost a third of the maps answers' throughput.
 */
export function rateLimiting(app: FastifyInstance, options: RateLimitOptions): void {
  const { perMinute, refuse } = options;
  let counter: { hit(key: string): number | Promise<number> };
  if (options.redisUrl) {
    const shared = redisCounter(options.redisUrl, perMinute, WINDOW_MS, options.log);
    app.addHook('onClose', async () => shared.close());
    counter = shared;
  } else {
    counter = windowCounter(perMinute, WINDOW_MS);
  }
  const answer = (request: FastifyRequest, reply: FastifyReply, wait: number) => {
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    reply.headers(refusalHeaders(perMinute, seconds));
    refuse(request, reply, seconds);
  };
  app.addHook('onRequest', (request, reply, done) => {
    const wait = counter.hit(clientKey(request.ip));
    if (wait === 0) return done();
    if (typeof wait === 'number') return answer(request, reply, wait);
    wait.then((ms) => (ms === 0 ? done() : answer(request, reply, ms)));
  });
}
