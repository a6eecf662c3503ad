import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import type { ErrorLog } from './errors.js';
import { windowCounter } from './window-counter.js';

export interface RateLimitOptions {
  /** Requests per minute per client over the routes of the calling scope. */
  perMinute: number;
  /** Shared counts in Redis; empty keeps them in this process's memory. */
  redisUrl: string;
  log: ErrorLog;
}

const WINDOW_MS = 60_000;

/** The error both limiters throw for a refused request; the scope's error handler shapes it. */
function tooMany(seconds: number): Error {
  const after = seconds === 1 ? '1 second' : `${seconds} seconds`;
  return Object.assign(new Error(`Too many requests; try again in ${after}.`), {
    statusCode: 429,
  });
}

/**
 * A Redis client that never makes a request wait for Redis: commands fail at once while it is
 * away (no offline queue, no retries, a short command timeout) so the limiter can let requests
 * through, and it keeps reconnecting in the background. Outages are logged once each.
 */
export function limiterRedis(url: string, log: ErrorLog): Redis {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 500,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(100 * times, 2000),
  });
  let up: boolean | undefined;
  const down = (why: string) => {
    if (up === false) return;
    up = false;
    // Never the URL: it may carry a password.
    log(`rate limit store (REDIS_URL) unreachable: ${why}; not limiting until it is back`);
  };
  client.on('ready', () => {
    if (up === false) log('rate limit store (REDIS_URL) is back; limiting again');
    up = true;
  });
  client.on('error', (error: Error) => down(error.message));
  client.on('close', () => {
    if (up === true) down('connection closed');
  });
  return client;
}

/** Shared counts: @fastify/rate-limit's own Redis store, failing open while Redis is away. */
async function redisLimit(app: FastifyInstance, options: RateLimitOptions): Promise<void> {
  const redis = limiterRedis(options.redisUrl, options.log);
  app.addHook('onClose', async () => {
    redis.disconnect();
  });
  await app.register(rateLimit, {
    max: options.perMinute,
    timeWindow: WINDOW_MS,
    redis,
    nameSpace: 'corvanta-rate-',
    skipOnError: true,
    // Limit headers only once a client is refused: three headers fewer on every answer.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: (_request, context) =>
      tooMany(context.ttl > 0 ? Math.ceil(context.ttl / 1000) : 1),
  });
}

/**
 * Counts in this process: a synchronous hook and a plain Map, since the general plugin's promise
 * chain and per-request option objects cost a third of the maps answers' throughput. Clients are
 * keyed as the plugin keys them (IPv6 addresses by their /56 network).
 */
function memoryLimit(app: FastifyInstance, options: RateLimitOptions): void {
  const counter = windowCounter(options.perMinute, WINDOW_MS);
  app.addHook('onRequest', (request, reply, done) => {
    const ip = request.ip;
    const wait = counter.hit(ip.includes(':') ? normalizeIP(ip) : ip);
    if (wait === 0) return done();
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    reply.headers({
      'x-ratelimit-limit': options.perMinute,
      'x-ratelimit-remaining': 0,
      'x-ratelimit-reset': seconds,
      'retry-after': seconds,
    });
    done(tooMany(seconds));
  });
}

/**
 * Limits requests per client address over a fixed one-minute window on the routes of the calling
 * scope; a refused request throws a 429 error for the scope's error handler to shape. With Redis,
 * every gateway sharing it gives a client one budget; without it, each process counts its own.
 */
export async function rateLimiting(app: FastifyInstance, options: RateLimitOptions): Promise<void> {
  if (options.redisUrl) await redisLimit(app, options);
  else memoryLimit(app, options);
}
