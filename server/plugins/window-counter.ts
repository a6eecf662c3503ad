/**
 * Requests per client over fixed windows, in memory: one Map per window, dropped whole when the
 * window ends, so counting costs one lookup and one store and nothing needs sweeping. Windows are
 * aligned for all clients, like the public services' per-minute quotas.
 */
export interface WindowCounter {
  /**
   * Counts one request of `key`; returns 0 when it is within the limit, else the milliseconds
   * until the window ends.
   */
  hit(key: string): number;
  /** Counts one request of `key` only when it is past the limit (see `hit`); else returns 0. */
  hitIfOver(key: string): number;
}

export function windowCounter(
  max: number,
  windowMs: number,
  /** Most clients counted per window; past it, new clients are let through uncounted. */
  maxClients = 200_000,
  now: () => number = Date.now,
): WindowCounter {
  let ends = 0;
  let counts = new Map<string, number>();
  return {
    hit(key) {
      const t = now();
      if (t >= ends) {
        counts = new Map();
        ends = t + windowMs;
      }
      const n = (counts.get(key) ?? 0) + 1;
      if (n === 1 && counts.size >= maxClients) return 0;
      counts.set(key, n);
      return n <= max ? 0 : ends - t;
    },
    hitIfOver(key) {
      const t = now();
      if (t >= ends) return 0;
      const n = counts.get(key);
      if (n === undefined || n < max) return 0;
      counts.set(key, n + 1);
      return ends - t;
    },
  };
}
