// Gateway benchmark: requests/s and latency of reverse geocoding and autocomplete against a bare
// Node http server answering a fixed JSON body of the same size, both measured in the same run,
// plus the gateway's data start-up time and resident memory. Run with `npx tsx bench/gateway.ts`,
// or through the bench runner.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { readCityDataset } from '../src/gazetteer/city-dataset';
import { readPlaceFile } from '../server/gazetteer-files';
import { freePort, residentMb } from '../tests/support/processes';
import { hasWrk, load, processCpuSeconds } from './http-load';
import { median } from './stats';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

interface CannonResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  requests: { path: string }[];
}

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (options: CannonOptions) => Promise<CannonResult>;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = 3;
/** Rounds of (gateway, bare) pairs; the median ratio evens out a noisy machine. */
const ROUNDS = 3;
/**
 * The limiter's cost is a few per cent, so its ratio takes more rounds to settle: short ones,
 * alternated, with wrk as the load generator, since autocannon's own CPU (about a hundred
 * microseconds per request) was as large as the gateway's and swung single rounds 0.69-1.18.
 */
const LIMITER_ROUNDS = 10;
const LIMITER_SECONDS = 2;
const PATHS = 400;

function start(
  command: string,
  args: string[],
  env: Record<string, string>,
  ready = 'listening on',
): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.includes(ready));
      if (line) resolve({ child, line });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

const portOf = (line: string): number =>
  Number(/:(\d+)\b/.exec(line.slice(line.indexOf('http')))?.[1]);

const BARE = `
const http = require('node:http');
const body = process.env.BODY;
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}).listen(0, '127.0.0.1', function () { console.log('listening on http://127.0.0.1:' + this.address().port); });
`;

async function measure(port: number, paths: string[], connections: number): Promise<CannonResult> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: SECONDS,
    workers: 2,
    requests: paths.map((path) => ({ path })),
  });
}

async function averageBodyBytes(port: number, paths: string[]): Promise<number> {
  let total = 0;
  const sample = paths.slice(0, 50);
  for (const path of sample)
    total += (await (await fetch(`http://127.0.0.1:${port}${path}`)).arrayBuffer()).byteLength;
  return Math.round(total / sample.length);
}

function workloads(): { geocode: string[]; autocomplete: string[] } {
  const cities = readCityDataset(readPlaceFile());
  const step = Math.floor(cities.length / PATHS);
  const geocode: string[] = [];
  const autocomplete: string[] = [];
  for (let k = 0; k < PATHS; k++) {
    const c = cities[k * step];
    if (!c) break;
    // Points a few km off each place, so answers mix localities, countries and the odd sea point.
    const lat = (Number(c.lat) + ((k % 7) - 3) * 0.03).toFixed(4);
    const lng = (Number(c.lng) + ((k % 5) - 2) * 0.03).toFixed(4);
    geocode.push(`/maps/api/geocode/json?latlng=${lat},${lng}&language=en`);
    const typed = c.city_ascii.toLowerCase().slice(0, 2 + (k % 6));
    autocomplete.push(
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent(typed)}&language=en&types=`,
    );
  }
  return { geocode, autocomplete };
}

/** Runs the gateway benchmark; about a minute. */
export async function run(): Promise<BenchFigure[]> {
  if (!hasWrk()) throw new Error('needs the load generator wrk (Debian package wrk)');
  const { geocode, autocomplete } = workloads();
  const gateway = await start(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    // The limiter stays in the path, set far above what the benchmark sends.
    RATE_LIMIT_PER_MINUTE: '1000000000',
    MAPS_UPSTREAM_URL: '',
    MAPS_API_KEY: '',
  });
  const children: ChildProcess[] = [gateway.child];
  try {
    // The same gateway with its limiter counting in a Redis of its own on loopback.
    const redisPort = await freePort();
    const redis = await start(
      'redis-server',
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {},
      'Ready to accept connections',
    );
    children.push(redis.child);
    const shared = await start(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      RATE_LIMIT_PER_MINUTE: '1000000000',
      REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      MAPS_UPSTREAM_URL: '',
      MAPS_API_KEY: '',
    });
    children.push(shared.child);
    const port = portOf(gateway.line);
    const readyMs = Number(/data ready in (\d+) ms/.exec(gateway.line)?.[1] ?? NaN);
    const figures: BenchFigure[] = [
      {
        name: 'Gateway start-up: data loaded and indexes built',
        value: readyMs,
        unit: 'ms',
        target: '< 1500 ms',
        pass: readyMs < 1500,
        notes: 'gazetteer load as timed by the gateway itself',
      },
    ];
    const cases = [
      { label: 'reverse geocoding', port, paths: geocode, ratio: 0.5, p99: 5 },
      { label: 'autocomplete', port, paths: autocomplete, ratio: 1 / 3, p99: 10 },
      {
        label: 'reverse geocoding, limiter counting in Redis',
        port: portOf(shared.line),
        paths: geocode,
        ratio: 0.5,
        p99: 5,
      },
    ];
    for (const c of cases) {
      const bytes = await averageBodyBytes(c.port, c.paths);
      const bare = await start(process.execPath, ['-e', BARE], { BODY: 'x'.repeat(bytes) });
      children.push(bare.child);
      const barePort = portOf(bare.line);
      await measure(c.port, c.paths, 10); // warm-up: caches and JIT
      const pairs: { ours: number; bare: number }[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const ours = await measure(c.port, c.paths, 50);
        const base = await measure(barePort, ['/'], 50);
        pairs.push({ ours: ours.requests.average, bare: base.requests.average });
      }
      const ours10 = await measure(c.port, c.paths, 10);
      bare.child.kill();
      pairs.sort((a, b) => a.ours / a.bare - b.ours / b.bare);
      const mid = pairs[Math.floor(pairs.length / 2)] as { ours: number; bare: number };
      const ratio = mid.ours / mid.bare;
      figures.push(
        {
          name: `Gateway ${c.label}: req/s relative to a bare Node server, 50 connections`,
          value: Number(ratio.toFixed(3)),
          unit: '×',
          target: `≥ ${c.ratio.toFixed(2)}`,
          pass: ratio >= c.ratio,
          notes: `limiter on; median of ${ROUNDS} rounds: ${Math.round(mid.ours)} vs ${Math.round(mid.bare)} req/s; body ${bytes} B; ${c.paths.length} varied queries; ${SECONDS} s each`,
        },
        {
          name: `Gateway ${c.label}: p99 latency, 10 connections`,
          value: ours10.latency.p99,
          unit: 'ms',
          target: `< ${c.p99} ms`,
          pass: ours10.latency.p99 < c.p99,
          notes: `mean ${ours10.latency.average.toFixed(2)} ms`,
        },
      );
    }
    // The limiter's own cost: two new gateways, limit on and off, with the same history. The
    // first gateway had run every case above (its caches full, its heap larger) while the one
    // without the limit had run nothing, which weighed on the ratio as much as the limiter did.
    const gatewayWith = (limit: string) =>
      start(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
        PORT: '0',
        HOST: '127.0.0.1',
        RATE_LIMIT_PER_MINUTE: limit,
        MAPS_UPSTREAM_URL: '',
        MAPS_API_KEY: '',
      });
    const limited = await gatewayWith('1000000000');
    children.push(limited.child);
    const unlimited = await gatewayWith('0');
    children.push(unlimited.child);
    const onPort = portOf(limited.line);
    const offPort = portOf(unlimited.line);
    const saturate = (at: number, seconds = LIMITER_SECONDS) =>
      load({
        url: `http://127.0.0.1:${at}`,
        connections: 50,
        threads: 2,
        seconds,
        requests: geocode.map((path) => ({ path })),
      });
    // Both warmed alike, at the load they are measured at (JIT, answer caches).
    for (const at of [offPort, onPort, offPort, onPort]) await saturate(at);
    const limiterPairs: number[] = [];
    // CPU per answer, a check on the rates: a busy machine takes cores away from either gateway
    // in turn, which moves its rate but hardly its CPU time per answer.
    const cpuPairs: number[] = [];
    const costOf = async (at: number, pid: number) => {
      const before = processCpuSeconds(pid);
      const result = await saturate(at);
      return { rate: result.rate, cost: (processCpuSeconds(pid) - before) / result.total };
    };
    const onPid = limited.child.pid ?? 0;
    const offPid = unlimited.child.pid ?? 0;
    for (let r = 0; r < LIMITER_ROUNDS; r++) {
      // Which goes first changes every round, so neither always runs on a warmer machine.
      const first = r % 2 ? await costOf(offPort, offPid) : await costOf(onPort, onPid);
      const second = r % 2 ? await costOf(onPort, onPid) : await costOf(offPort, offPid);
      const [on, off] = r % 2 ? [second, first] : [first, second];
      limiterPairs.push(on.rate / off.rate);
      cpuPairs.push(off.cost / on.cost);
    }
    limited.child.kill();
    unlimited.child.kill();
    const limiterRatio = median(limiterPairs);
    figures.push({
      name: 'Gateway reverse geocoding: req/s with the in-memory limiter on relative to off',
      value: Number(limiterRatio.toFixed(3)),
      unit: '×',
      target: '≥ 0.90',
      pass: limiterRatio >= 0.9,
      notes: `median of ${LIMITER_ROUNDS} rounds of ${LIMITER_SECONDS} s, order swapped each round: ${limiterPairs.map((x) => x.toFixed(2)).join(', ')}; two new gateways warmed alike; wrk, 50 connections; CPU per answer, off ÷ on: median ${median(cpuPairs).toFixed(3)} (${cpuPairs.map((x) => x.toFixed(2)).join(', ')})`,
    });
    const rss = residentMb(gateway.child.pid ?? 0);
    figures.push({
      name: 'Gateway resident memory after the load runs',
      value: Math.round(rss),
      unit: 'MB',
      target: '< 250 MB',
      pass: rss < 250,
      notes: 'VmRSS of the gateway process',
    });
    return figures;
  } finally {
    for (const child of children) child.kill();
  }
}

runIfMain(import.meta.url, run);
