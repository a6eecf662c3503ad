import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import type { ErrorLog } from './errors.js';

export interface RateLimitOptions {
  /** Requests per minute per client over the routes of the calling scope. */
  perMinute: number;
  /** Shared counts in Redis; empty keeps them in this process's memory. */
  redisUrl: string;
  log: ErrorLog;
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

/**
 * Counts requests per client address over a fixed one-minute window. Refused requests throw a
 * 429 error for the scope's error handler to shape. With Redis, every gateway sharing it gives a
 * client one budget; when Redis is away the limiter fails open rather than failing requests.
 */
export async function rateLimiting(app: FastifyInstance, options: RateLimitOptions): Promise<void> {
  const redis = options.redisUrl ? limiterRedis(options.redisUrl, options.log) : undefined;
  if (redis) {
    app.addHook('onClose', async () => {
      redis.disconnect();
    });
  }
  await app.register(rateLimit, {
    max: options.perMinute,
    timeWindow: 60_000,
    ...(redis ? { redis, nameSpace: 'corvanta-rate-' } : {}),
    skipOnError: true,
    // Limit headers only once a client is refused: three headers fewer on every answer.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests; try again in ${context.after}.`), {
        statusCode: context.statusCode,
      }),
  });
}
