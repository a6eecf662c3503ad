import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, isUpstreamMode, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('falls back to the documented defaults', () => {
    const config = loadConfig({}, '/srv/app');
    expect(config).toEqual({
      host: '127.0.0.1',
      port: 8080,
      staticRoot: '/srv/app',
      mapsUpstreamUrl: '',
      mapsApiKey: '',
      upstreamTimeoutMs: 5000,
      upstreamMaxBytes: 1_048_576,
      upstreamMaxConcurrent: 32,
      rateLimitPerMinute: 600,
      staticMbPerMinute: 60,
      redisUrl: '',
      requestTimeoutMs: 15000,
      keepAliveTimeoutMs: 5000,
      shutdownTimeoutMs: 10000,
      workers: 1,
      trustProxy: false,
      hstsMaxAge: 0,
      adsFailEvery: 0,
    });
    expect(isUpstreamMode(config)).toBe(false);
  });

  it('reads every setting and trims a trailing slash from the upstream', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      MAPS_UPSTREAM_URL: 'https://maps.example.com/',
      MAPS_API_KEY: 'k',
      RATE_LIMIT_PER_MINUTE: '0',
      ADS_FAIL_EVERY: '3',
      REDIS_URL: 'redis://:pw@10.0.0.5:6379/2',
      GATEWAY_WORKERS: '4',
      HSTS_MAX_AGE: '31536000',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      mapsUpstreamUrl: 'https://maps.example.com',
      rateLimitPerMinute: 0,
      adsFailEvery: 3,
      redisUrl: 'redis://:pw@10.0.0.5:6379/2',
      workers: 4,
      hstsMaxAge: 31536000,
    });
    expect(isUpstreamMode(config)).toBe(true);
  });

  it('runs one worker per core for GATEWAY_WORKERS=auto', () => {
    expect(loadConfig({ GATEWAY_WORKERS: 'auto' }).workers).toBe(availableParallelism());
  });

  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, ::1', '10.0.0.0/8,::1'],
  ])('reads TRUST_PROXY=%j', (text, trust) => {
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it('never repeats a bad REDIS_URL, which may hold a password', () => {
    expect(() => loadConfig({ REDIS_URL: 'http://user:hunter2@x' })).toThrow(/^REDIS_URL[^2]*$/);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ GATEWAY_WORKERS: '0' }, /GATEWAY_WORKERS/],
    [{ GATEWAY_WORKERS: 'many' }, /GATEWAY_WORKERS/],
    [{ TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
    [{ UPSTREAM_MAX_BYTES: '10' }, /UPSTREAM_MAX_BYTES/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ UPSTREAM_TIMEOUT_MS: '0' }, /UPSTREAM_TIMEOUT_MS/],
    [{ RATE_LIMIT_PER_MINUTE: '1.5' }, /RATE_LIMIT_PER_MINUTE/],
    [{ MAPS_UPSTREAM_URL: 'ftp://x', MAPS_API_KEY: 'k' }, /MAPS_UPSTREAM_URL/],
    [{ MAPS_UPSTREAM_URL: 'https://x' }, /set together/],
    [{ MAPS_API_KEY: 'k' }, /set together/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
