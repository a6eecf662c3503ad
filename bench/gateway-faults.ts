// Two faults a gateway must ride out, each measured in alternating rounds (and, with
// GATEWAY_BASELINE set as for bench/gateway-floor.ts, against another checkout in the same run):
// - Redis hung (stopped, still connected) under a limiter counting in it: reverse-geocoding
//   answers per second with Redis running and stopped;
// - one client pulling the 2.9 MB population table over 16 connections, as it is (no
//   Accept-Encoding): the p99 latency of ordinary geocoding answers beside it.
import type { ChildProcess } from 'node:child_process';
import { freePort, start } from '../tests/support/processes';
import { loadAverage, saturate, sides, startGateway, type Running } from './gateway-floor';
import { hasWrk, load, processCpuSeconds, type LoadRequest } from './http-load';
import { median } from './stats';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

const ROUNDS = 4;
const GEOCODE: LoadRequest[] = Array.from({ length: 200 }, (_, k) => ({
  path: `/maps/api/geocode/json?latlng=${(-50 + ((k * 37) % 110)).toFixed(2)},${(-170 + ((k * 53) % 340)).toFixed(2)}&language=en`,
}));
const POPULATION: LoadRequest[] = [{ path: '/assets/xmltojson2.json' }];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the fault benchmark; about a minute and a half per gateway compared. */
export async function run(): Promise<BenchFigure[]> {
  if (!hasWrk()) throw new Error('needs the load generator wrk (Debian package wrk)');
  const figures: BenchFigure[] = [];
  const children: ChildProcess[] = [];
  const track = async (started: Promise<Running>) => {
    const running = await started;
    children.push(running.child);
    return running;
  };
  const redisPort = await freePort();
  const redis = start('redis-server', [
    '--port',
    String(redisPort),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
  ]);
  try {
    await redis.waitFor(/Ready to accept connections/);
    const gateways = [];
    for (const side of sides()) {
      gateways.push({
        side,
        shared: await track(
          startGateway(side.tree, {
            RATE_LIMIT_PER_MINUTE: '1000000000',
            REDIS_URL: `redis://127.0.0.1:${redisPort}`,
          }),
        ),
        // The byte budget as deployed: on by default.
        plain: await track(startGateway(side.tree, { STATIC_MB_PER_MINUTE: '60' })),
      });
    }
    // Hung Redis: rates with it running and stopped, in turn.
    for (const g of gateways) {
      await saturate(g.shared.port, GEOCODE, 1);
      const running: number[] = [];
      const stopped: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        running.push((await saturate(g.shared.port, GEOCODE)).rate);
        redis.child.kill('SIGSTOP');
        stopped.push((await saturate(g.shared.port, GEOCODE)).rate);
        redis.child.kill('SIGCONT');
        await pause(1500); // the probe notices within a second
      }
      const ratio = median(stopped) / median(running);
      figures.push({
        name: `Gateway reverse geocoding with Redis hung ÷ with Redis answering, limit counting in Redis (${g.side.label})`,
        value: Number(ratio.toFixed(3)),
        unit: '×',
        target: '≥ 0.9',
        pass: ratio >= 0.9,
        notes: `req/s answering ${running.map(Math.round).join(', ')}; hung ${stopped.map(Math.round).join(', ')}; wrk 50 connections, 2 s; load average ${loadAverage()}`,
      });
    }
    // One client pulling the population table beside ordinary answers.
    const p99 = async (port: number, hog: boolean) => {
      const geocode = load({
        url: `http://127.0.0.1:${port}`,
        connections: 10,
        threads: 1,
        seconds: 3,
        requests: GEOCODE,
      });
      const pulling = hog
        ? load({
            url: `http://127.0.0.1:${port}`,
            connections: 16,
            threads: 1,
            seconds: 3,
            requests: POPULATION,
          })
        : undefined;
      const [answers] = await Promise.all([geocode, pulling]);
      return answers.latencyMs.p99;
    };
    // The share of the gateway's core the one client takes on its own.
    for (const g of gateways) {
      const pid = g.plain.child.pid ?? 0;
      const shares: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const before = processCpuSeconds(pid);
        const pulled = await load({
          url: `http://127.0.0.1:${g.plain.port}`,
          connections: 16,
          threads: 1,
          seconds: 3,
          requests: POPULATION,
        });
        shares.push((processCpuSeconds(pid) - before) / 3);
        if (r === ROUNDS - 1) {
          figures.push({
            name: `Gateway CPU taken by one client pulling the population table as it is over 16 connections (${g.side.label})`,
            value: Number(median(shares).toFixed(3)),
            unit: 'cores',
            target: '≤ 0.1',
            pass: median(shares) <= 0.1,
            notes: `rounds ${shares.map((x) => x.toFixed(2)).join(', ')}; last round ${Math.round(pulled.rate)} answers/s, ${pulled.failedStatus} refused; 3 s each; load average ${loadAverage()}`,
          });
        }
        await pause(200);
      }
    }
    for (const g of gateways) {
      await p99(g.plain.port, false);
      const alone: number[] = [];
      const beside: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        alone.push(await p99(g.plain.port, false));
        beside.push(await p99(g.plain.port, true));
        await pause(200);
      }
      figures.push({
        name: `Gateway geocoding p99 beside 16 connections pulling the population table as it is (${g.side.label})`,
        value: Number(median(beside).toFixed(2)),
        unit: 'ms',
        target: '< 2 × alone',
        pass: median(beside) < 2 * median(alone),
        notes: `alone ${alone.map((x) => x.toFixed(1)).join(', ')} ms; beside ${beside.map((x) => x.toFixed(1)).join(', ')} ms; wrk 10 + 16 connections, 3 s; load average ${loadAverage()}`,
      });
    }
    return figures;
  } finally {
    redis.child.kill('SIGCONT');
    for (const child of children) child.kill();
    await redis.stop();
  }
}

runIfMain(import.meta.url, run);
