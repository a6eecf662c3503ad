import { Redis } from 'ioredis';
import type { ErrorLog } from './errors.js';

/** Longest a request waits for Redis; past it Redis counts as away. Loopback or LAN: < 1 ms. */
export const REDIS_TIMEOUT_MS = 100;
/** How often Redis is asked whether it answers again while it counts as away. */
const PROBE_MS = 1000;

// One round trip: count the request, start the client's window on its first one, and say how
// long the window has left.
const HIT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {n, redis.call('PTTL', KEYS[1])}
`;

type HitCallback = (error: Error | null | undefined, result?: [number, number]) => void;
type Counting = Redis & { corvantaHit(key: string, windowMs: number, cb: HitCallback): void };

export interface RedisCounter {
  /** 0 when `key` is within the limit (or Redis is away), else ms until its window ends. */
  hit(key: string): number | Promise<number>;
  close(): void;
}

/**
 * Requests per client over fixed windows, counted in Redis and shared by every gateway using it.
 * No request ever waits on Redis for long: commands fail at once while it is unreachable (no
 * offline queue, no retries), and one that gets no answer within REDIS_TIMEOUT_MS (a hung Redis,
 * stopped but connected) makes Redis count as away. While away every request is let through at
 * once without asking it, a probe asks once a second, and counting resumes when it answers.
 * Each outage is logged once, and so is the return.
 */
export function redisCounter(
  url: string,
  max: number,
  windowMs: number,
  log: ErrorLog,
  keyPrefix = 'corvanta-rate-',
): RedisCounter {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: REDIS_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(100 * times, 2000),
  }) as Counting;
  client.defineCommand('corvantaHit', { numberOfKeys: 1, lua: HIT });

  let up: boolean | undefined;
  let hung = false;
  let probe: NodeJS.Timeout | undefined;
  const down = (why: string) => {
    if (up === false) return;
    up = false;
    // Never the URL: it may carry a password.
    log(`rate limit store (REDIS_URL) unreachable: ${why}; not limiting until it is back`);
  };
  const back = () => {
    if (up === false) log('rate limit store (REDIS_URL) is back; limiting again');
    up = true;
  };
  const recovered = () => {
    hung = false;
    clearInterval(probe);
    probe = undefined;
    if (client.status === 'ready') back();
  };
  const hang = () => {
    if (hung) return;
    hung = true;
    down(`no answer within ${REDIS_TIMEOUT_MS} ms`);
    probe = setInterval(() => {
      client.ping().then(recovered, () => undefined);
    }, PROBE_MS);
    probe.unref();
  };
  client.on('ready', () => {
    if (!hung) back();
  });
  client.on('error', (error: Error) => down(error.message));
  client.on('close', () => {
    if (up === true) down('connection closed');
  });

  return {
    hit(key) {
      if (hung || client.status !== 'ready') return 0;
      return new Promise((resolve) => {
        client.corvantaHit(keyPrefix + key, windowMs, (error, result) => {
          if (error || !result) {
            if (error && /timed out/i.test(error.message)) hang();
            return resolve(0);
          }
          const [count, ttl] = result;
          resolve(count <= max ? 0 : Math.max(1, ttl));
        });
      });
    },
    close() {
      clearInterval(probe);
      client.disconnect();
    },
  };
}
