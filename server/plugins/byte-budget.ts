/**
 * Bytes each client may be sent, as a token bucket: `perMinute` flow in steadily, at most
 * `burst` are saved up. Sending a large file is CPU on the one event loop (about 13 ns a byte on
 * loopback), so a budget in bytes bounds the share of it any one client can take.
 */
export interface ByteBudget {
  /** Spends `bytes` of `key`'s budget; returns 0 when it had them, else ms until it will. */
  take(key: string, bytes: number): number;
}

interface Bucket {
  bytes: number;
  at: number;
}

export function byteBudget(
  perMinute: number,
  burst: number,
  /** Most clients tracked; past it, buckets that have filled up again are dropped. */
  maxClients = 100_000,
  now: () => number = Date.now,
): ByteBudget {
  const perMs = perMinute / 60_000;
  const buckets = new Map<string, Bucket>();
  const sweep = (t: number) => {
    for (const [key, b] of buckets) if (b.bytes + (t - b.at) * perMs >= burst) buckets.delete(key);
  };
  return {
    take(key, bytes) {
      const t = now();
      let bucket = buckets.get(key);
      if (!bucket) {
        if (buckets.size >= maxClients) sweep(t);
        bucket = { bytes: burst, at: t };
        buckets.set(key, bucket);
      } else {
        bucket.bytes = Math.min(burst, bucket.bytes + (t - bucket.at) * perMs);
        bucket.at = t;
      }
      // A file larger than the whole burst is allowed from a full bucket, never refused outright.
      const cost = Math.min(bytes, burst);
      if (bucket.bytes >= cost) {
        bucket.bytes -= cost;
        return 0;
      }
      return Math.ceil((cost - bucket.bytes) / perMs);
    },
  };
}
