// Gateway worker scaling: requests/s of the soak's mixed workload (its large files left out) with
// GATEWAY_WORKERS = 1, 2, 4 and 8, all four gateways running at once and measured in turn, round after round, so a busy
// machine weighs on each alike; plus resident memory per worker. Run with
// `npx tsx bench/gateway-workers.ts`, or through the bench runner.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import {
  childPids,
  residentMb,
  startGatewayProcess,
  type GatewayProcess,
} from '../tests/support/processes';
import { workload } from './gateway-soak';
import { hasWrk, load, processCpuSeconds } from './http-load';
import { median } from './stats';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

const COUNTS = [1, 2, 4, 8];
const LARGE_FILE = 32 * 1024;
const ROUNDS = 3;
const SECONDS = 4;
/** Eight connections per worker of the largest gateway. */
const CONNECTIONS = 64;
/**
 * Load-generator threads. wrk spends a few microseconds per request, so four threads keep the
 * eight-worker gateway busy with about one core of their own (autocannon, used before, needed
 * its six threads' worth and still kept one worker only half busy).
 */
const LOADERS = 4;

/** The gateway's processes: the primary and its workers, or the one process. */
const gatewayPids = (gateway: GatewayProcess): number[] => {
  const primary = gateway.child.pid ?? 0;
  return [primary, ...childPids(primary)];
};

/** Runs the scaling benchmark; about three minutes. */
export async function run(): Promise<BenchFigure[]> {
  if (!existsSync('dist/index.html')) throw new Error('run npm run build first');
  if (!hasWrk()) throw new Error('needs the load generator wrk (Debian package wrk)');
  const gateways = new Map<number, GatewayProcess>();
  try {
    for (const n of COUNTS) {
      gateways.set(
        n,
        await startGatewayProcess({
          GATEWAY_WORKERS: String(n),
          // The limiter stays in the path, as deployed, set far above what is sent.
          RATE_LIMIT_PER_MINUTE: '1000000000',
        }),
      );
    }
    const first = gateways.get(1) as GatewayProcess;
    // The soak's mix without its large files (the app bundle, the base map): those are fetched
    // once per visitor, cached for a year and, deployed, served by a CDN; here they would
    // measure the load generator's reading speed rather than the gateway.
    // Base-map tiles come from the tile archive rather than a file of their own: their size is
    // what the gateway sends.
    const sizes = new Map<string, number>();
    const sizeOf = async (path: string): Promise<number> => {
      const file = join('dist', path);
      if (existsSync(file)) return statSync(file).size;
      return (await (await fetch(`${first.url}${path}`)).arrayBuffer()).byteLength;
    };
    const all = await workload(first.url);
    for (const r of all) {
      if (!r.path.startsWith('/static/') && !r.path.startsWith('/basemap/')) continue;
      if (!sizes.has(r.path)) sizes.set(r.path, await sizeOf(r.path));
    }
    const requests = all.filter((r) => (sizes.get(r.path) ?? 0) <= LARGE_FILE);
    const rates = new Map<number, number[]>(COUNTS.map((n) => [n, []]));
    // Cores busy during each run, the gateway's and the load generator's: a load generator near
    // its own thread count measures itself, not the gateway.
    const busy = new Map<number, { gateway: number[]; loader: number[] }>(
      COUNTS.map((n) => [n, { gateway: [], loader: [] }]),
    );
    let faults = 0;
    const measure = async (n: number) => {
      const gateway = gateways.get(n) as GatewayProcess;
      const pids = gatewayPids(gateway);
      const gatewayBefore = pids.reduce((sum, pid) => sum + processCpuSeconds(pid), 0);
      const started = performance.now();
      const result = await load({
        url: gateway.url,
        connections: CONNECTIONS,
        threads: LOADERS,
        seconds: SECONDS,
        requests,
      });
      const seconds = (performance.now() - started) / 1000;
      const gatewayUsed =
        pids.reduce((sum, pid) => sum + processCpuSeconds(pid), 0) - gatewayBefore;
      busy.get(n)?.gateway.push(gatewayUsed / seconds);
      busy.get(n)?.loader.push(result.cpuSeconds / seconds);
      faults += result.errors + result.timeouts + result.failedStatus;
      return result.rate;
    };
    for (const n of COUNTS) await measure(n); // warm-up: JIT and caches in every worker
    faults = 0;
    for (const b of busy.values()) {
      b.gateway.length = 0;
      b.loader.length = 0;
    }
    for (let r = 0; r < ROUNDS; r++) {
      // A different order each round, so no count always follows the same one.
      const order = COUNTS.map((_, i) => COUNTS[(i + r) % COUNTS.length] as number);
      for (const n of order) rates.get(n)?.push(await measure(n));
    }
    const base = median(rates.get(1) ?? []);
    const figures: BenchFigure[] = [];
    const cores = availableParallelism();
    for (const n of COUNTS) {
      const rate = median(rates.get(n) ?? []);
      const ratio = rate / base;
      figures.push({
        name: `Gateway with ${n} worker${n > 1 ? 's' : ''}: mixed-workload req/s relative to 1 worker`,
        value: Number(ratio.toFixed(2)),
        unit: '×',
        target: n <= cores ? `≥ ${(0.7 * n).toFixed(1)}` : 'report',
        pass: n > cores || ratio >= 0.7 * n,
        notes: `median of ${ROUNDS} rounds: ${Math.round(rate)} vs ${Math.round(base)} req/s; cores busy: gateway ${median(busy.get(n)?.gateway ?? []).toFixed(1)}, load generator ${median(busy.get(n)?.loader ?? []).toFixed(1)} of its ${LOADERS} threads; ${requests.length} requests, files over 32 KB left out; wrk, ${CONNECTIONS} connections, ${SECONDS} s each, ${cores} cores`,
      });
    }
    for (const n of COUNTS) {
      const gateway = gateways.get(n) as GatewayProcess;
      const primary = gateway.child.pid ?? 0;
      const workers = n === 1 ? [primary] : childPids(primary);
      const each = workers.map(residentMb);
      const mean = each.reduce((a, b) => a + b, 0) / each.length;
      figures.push({
        name: `Gateway with ${n} worker${n > 1 ? 's' : ''}: resident memory per worker after the load`,
        value: Math.round(mean),
        unit: 'MB',
        target: '< 250 MB',
        pass: mean < 250,
        notes:
          n === 1
            ? 'one process, no primary'
            : `workers ${each.map((mb) => mb.toFixed(0)).join(', ')} MB; primary ${residentMb(primary).toFixed(0)} MB`,
      });
    }
    figures.push({
      name: 'Gateway worker scaling: failed requests',
      value: faults,
      unit: '',
      target: '0',
      pass: faults === 0,
      notes: 'connection errors, timeouts and answers of status 400 or more over all measured runs',
    });
    return figures;
  } finally {
    await Promise.all([...gateways.values()].map((g) => g.stop()));
  }
}

runIfMain(import.meta.url, run);
