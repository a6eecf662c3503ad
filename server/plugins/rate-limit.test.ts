import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  start,
  startGatewayProcess,
  type Started,
} from '../../tests/support/processes.js';
import { makeStaticRoot, testApp } from '../../tests/support/gateway-app.js';

let root: { root: string; remove: () => void };
beforeAll(() => {
  root = makeStaticRoot();
});
afterAll(() => root.remove());

type Status = string;
async function statusOf(url: string, headers: Record<string, string> = {}): Promise<Status> {
  const res = await fetch(`${url}/maps/api/geocode/json?latlng=1,2`, {
    headers,
    signal: AbortSignal.timeout(5000),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { status: string }).status;
}

describe('the client address', () => {
  it.each([
    ['off', {}, ['OK', 'OK', 'OVER_QUERY_LIMIT']],
    ['on', { trustProxy: true }, ['OK', 'OK', 'OK']],
  ] as const)(
    'with TRUST_PROXY %s, X-Forwarded-For decides whose budget a request spends',
    async (_label, settings, expected) => {
      const { app } = await testApp({ rateLimitPerMinute: 2, ...settings });
      const statuses: string[] = [];
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        const res = await app.inject({
          url: '/maps/api/geocode/json?latlng=48.85,2.35',
          headers: { 'x-forwarded-for': client },
        });
        statuses.push(res.json<{ status: string }>().status);
      }
      expect(statuses).toEqual(expected);
      await app.close();
    },
  );
});

describe('IPv6 clients', () => {
  it('share a budget within one /64 network and not across /64 networks', async () => {
    const { app } = await testApp({ rateLimitPerMinute: 1 });
    const statusFrom = async (remoteAddress: string) =>
      (await app.inject({ url: '/maps/api/geocode/json?latlng=48.85,2.35', remoteAddress })).json<{
        status: string;
      }>().status;
    expect(await statusFrom('2001:db8:1:100::1')).toBe('OK');
    expect(await statusFrom('2001:db8:1:100:ffff::2')).toBe('OVER_QUERY_LIMIT');
    // The same /56, another /64: another subscriber (mobile networks give a device a /64).
    expect(await statusFrom('2001:db8:1:101::1')).toBe('OK');
    await app.close();
  });
});

function startRedis(port: number): Started {
  return start('redis-server', [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
  ]);
}

describe('counts shared through Redis', () => {
  it('gives one client one budget across two gateways, fails open while Redis is away and recovers', async () => {
    const redisPort = await freePort();
    let redis = startRedis(redisPort);
    await redis.waitFor(/Ready to accept connections/);
    const env = {
      STATIC_ROOT: root.root,
      // Upstream mode keeps start-up quick; a refused upstream answers UNKNOWN_ERROR at once.
      MAPS_UPSTREAM_URL: 'http://127.0.0.1:1',
      MAPS_API_KEY: 'test-key',
      RATE_LIMIT_PER_MINUTE: '10',
      REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    };
    const [a, b] = await Promise.all([startGatewayProcess(env), startGatewayProcess(env)]);
    try {
      const statuses: Status[] = [];
      for (let i = 0; i < 7; i++) {
        statuses.push(await statusOf(a.url), await statusOf(b.url));
      }
      expect(statuses.filter((s) => s === 'OVER_QUERY_LIMIT')).toHaveLength(4);
      expect(statuses.slice(0, 10)).not.toContain('OVER_QUERY_LIMIT');

      await redis.stop();
      const away: Status[] = [];
      for (let i = 0; i < 10; i++) away.push(await statusOf(a.url), await statusOf(b.url));
      expect(away).not.toContain('OVER_QUERY_LIMIT');
      for (const gateway of [a, b]) {
        expect(gateway.output().match(/rate limit store \(REDIS_URL\) unreachable/g)).toHaveLength(
          1,
        );
        expect(gateway.output()).not.toContain(String(redisPort));
      }

      redis = startRedis(redisPort);
      await redis.waitFor(/Ready to accept connections/);
      await Promise.all([a, b].map((g) => g.waitFor(/rate limit store \(REDIS_URL\) is back/)));
      const back: Status[] = [];
      for (let i = 0; i < 6; i++) back.push(await statusOf(a.url), await statusOf(b.url));
      expect(back.filter((s) => s === 'OVER_QUERY_LIMIT')).toHaveLength(2);
    } finally {
      await Promise.all([a.stop(), b.stop(), redis.stop()]);
    }
  });

  it('starts and answers while Redis is not there yet', async () => {
    const gateway = await startGatewayProcess({
      STATIC_ROOT: root.root,
      MAPS_UPSTREAM_URL: 'http://127.0.0.1:1',
      MAPS_API_KEY: 'test-key',
      RATE_LIMIT_PER_MINUTE: '1',
      REDIS_URL: `redis://127.0.0.1:${await freePort()}`,
    });
    try {
      expect([await statusOf(gateway.url), await statusOf(gateway.url)]).toEqual([
        'UNKNOWN_ERROR',
        'UNKNOWN_ERROR',
      ]);
    } finally {
      await gateway.stop();
    }
  });
});

/** How many counting scripts Redis has run. */
function scriptCalls(port: number): number {
  const info = execFileSync('redis-cli', ['-p', String(port), 'info', 'commandstats'], {
    encoding: 'utf8',
  });
  let calls = 0;
  for (const match of info.matchAll(/^cmdstat_(?:eval|evalsha):calls=(\d+)/gm))
    calls += Number(match[1]);
  return calls;
}

describe('a hung Redis', () => {
  it('is stopped waiting for at once, logged once, and counted with again once it answers', async () => {
    const redisPort = await freePort();
    const redis = startRedis(redisPort);
    await redis.waitFor(/Ready to accept connections/);
    const { app, errors } = await testApp({
      rateLimitPerMinute: 3,
      redisUrl: `redis://127.0.0.1:${redisPort}`,
    });
    const status = async () =>
      (await app.inject('/maps/api/geocode/json?latlng=48.85,2.35')).json<{ status: string }>()
        .status;
    try {
      // Counting in Redis: the client is soon over its limit.
      let refused = false;
      for (let i = 0; i < 50 && !refused; i++) {
        refused = (await status()) === 'OVER_QUERY_LIMIT';
        if (!refused) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(refused).toBe(true);
      const before = scriptCalls(redisPort);
      redis.child.kill('SIGSTOP');
      // Over the limit, yet let through while Redis does not answer, asking it once only.
      const away: string[] = [];
      for (let i = 0; i < 20; i++) away.push(await status());
      expect(away).toEqual(Array(20).fill('OK'));
      expect(errors.filter((line) => /REDIS_URL/.test(line))).toEqual([
        expect.stringMatching(/rate limit store \(REDIS_URL\) unreachable: no answer within/),
      ]);
      redis.child.kill('SIGCONT');
      for (let i = 0; i < 100 && !errors.some((l) => /\) is back/.test(l)); i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(errors.filter((line) => /REDIS_URL/.test(line))).toHaveLength(2);
      expect(scriptCalls(redisPort) - before).toBeLessThanOrEqual(2);
      expect(await status()).toBe('OVER_QUERY_LIMIT');
    } finally {
      redis.child.kill('SIGCONT');
      await app.close();
      await redis.stop();
    }
  });
});
