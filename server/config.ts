import { availableParallelism } from 'node:os';
import { isIP } from 'node:net';

/** Who may tell the gateway a client's address: nobody, N proxy hops, or listed addresses. */
export type TrustProxy = false | true | number | string;

/** Gateway settings, read from the environment once at start. */
export interface GatewayConfig {
  host: string;
  port: number;
  /** Folder holding dist/ (the built app) and assets/; the project root by default. */
  staticRoot: string;
  /** Base URL of a real maps service; with `mapsApiKey`, the maps routes forward there. */
  mapsUpstreamUrl: string;
  mapsApiKey: string;
  /** Milliseconds an upstream request may take. */
  upstreamTimeoutMs: number;
  /** Largest upstream answer read, in bytes after decompression; longer answers are refused. */
  upstreamMaxBytes: number;
  /** Upstream requests in flight at once per process; more are answered as failures at once. */
  upstreamMaxConcurrent: number;
  /** Requests per minute per client on /maps/*; 0 turns the limit off. */
  rateLimitPerMinute: number;
  /** Megabytes of static files per minute per client (a quarter of it at once); 0 = no limit. */
  staticMbPerMinute: number;
  /** Shared store of the rate-limit counts (redis:// URL); empty keeps them in memory. */
  redisUrl: string;
  /** Milliseconds a whole request may take before the server drops it. */
  requestTimeoutMs: number;
  /** Milliseconds an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Milliseconds in-flight requests get to finish once a shutdown starts. */
  shutdownTimeoutMs: number;
  /** Gateway processes sharing the port. */
  workers: number;
  /** Whether X-Forwarded-For/-Proto are believed, and from whom. */
  trustProxy: TrustProxy;
  /** Strict-Transport-Security max-age in seconds for https requests; 0 sends none. */
  hstsMaxAge: number;
  /** House-advert loads: 0 never fail, 1 always fail, N every Nth fails. */
  adsFailEvery: number;
}

/** Thrown for a setting that cannot be used; the message names the variable. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

function workers(env: Env): number {
  const text = (env['GATEWAY_WORKERS'] ?? '').trim().toLowerCase();
  if (text === 'auto') return availableParallelism();
  try {
    return integer(env, 'GATEWAY_WORKERS', 1, 1, 256);
  } catch {
    throw new ConfigError(
      `GATEWAY_WORKERS must be "auto" or a whole number from 1 to 256, got "${text}"`,
    );
  }
}

function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const text = (env['TRUST_PROXY'] ?? '').trim();
  const lower = text.toLowerCase();
  if (lower === '' || lower === 'false' || lower === 'off' || lower === '0') return false;
  if (lower === 'true') return true;
  if (/^\d+$/.test(text) && Number(text) <= 100) return Number(text);
  const list = text.split(',').map((s) => s.trim());
  if (list.every(isAddressOrRange)) return list.join(',');
  throw new ConfigError(
    `TRUST_PROXY must be empty (off), "true", a hop count, or addresses/ranges separated by commas, got "${text}"`,
  );
}

function redisUrl(env: Env): string {
  const text = (env['REDIS_URL'] ?? '').trim();
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:')) {
    // Never echo the value: it may carry a password.
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// URL');
  }
  return text;
}

/** Reads and checks the settings; throws ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): GatewayConfig {
  const upstream = (env['MAPS_UPSTREAM_URL'] ?? '').trim().replace(/\/+$/, '');
  const key = (env['MAPS_API_KEY'] ?? '').trim();
  if (upstream !== '') {
    let url: URL;
    try {
      url = new URL(upstream);
    } catch {
      throw new ConfigError(`MAPS_UPSTREAM_URL must be an http(s) URL, got "${upstream}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new ConfigError(`MAPS_UPSTREAM_URL must be an http(s) URL, got "${upstream}"`);
    }
  }
  if ((upstream === '') !== (key === '')) {
    throw new ConfigError(
      'MAPS_UPSTREAM_URL and MAPS_API_KEY must be set together (or both left empty)',
    );
  }
  const host = (env['HOST'] ?? '').trim() || '127.0.0.1';
  return {
    host,
    port: integer(env, 'PORT', 8080, 0, 65535),
    staticRoot: (env['STATIC_ROOT'] ?? '').trim() || cwd,
    mapsUpstreamUrl: upstream,
    mapsApiKey: key,
    upstreamTimeoutMs: integer(env, 'UPSTREAM_TIMEOUT_MS', 5000, 1, 600_000),
    upstreamMaxBytes: integer(env, 'UPSTREAM_MAX_BYTES', 1_048_576, 1024, 64 * 1_048_576),
    upstreamMaxConcurrent: integer(env, 'UPSTREAM_MAX_CONCURRENT', 32, 1, 10_000),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 0, 1_000_000_000),
    staticMbPerMinute: integer(env, 'STATIC_MB_PER_MINUTE', 60, 0, 1_000_000),
    redisUrl: redisUrl(env),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 15000, 1, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 1, 600_000),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10000, 0, 600_000),
    workers: workers(env),
    trustProxy: trustProxy(env),
    hstsMaxAge: integer(env, 'HSTS_MAX_AGE', 0, 0, 100_000_000),
    adsFailEvery: integer(env, 'ADS_FAIL_EVERY', 0, 0, 1_000_000),
  };
}

/** Whether the maps routes forward to a real service instead of answering from embedded data. */
export function isUpstreamMode(config: GatewayConfig): boolean {
  return config.mapsUpstreamUrl !== '' && config.mapsApiKey !== '';
}
