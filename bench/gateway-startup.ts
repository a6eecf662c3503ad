// Gateway start-up: the time from the process start to its first reverse-geocoding answer (the
// first answer that needs the embedded data), against a bare node:http server answering a fixed
// JSON, and the resident memory of each worker of a two-worker gateway once it answers. Builds
// given in GATEWAY_BASELINE_ROOT (comma-separated folders each holding build/gateway/ or, from
// before the one-file gateway, build/server/, and the data files of another build, with a
// node_modules beside them) are started in the same run, alternated with this one. Run with `npx tsx bench/gateway-startup.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename, join } from 'node:path';
import { childPids, freePort, residentMb } from '../tests/support/processes';
import { median } from './stats';
import { runIfMain } from './standalone';
import type { BenchFigure } from './types';

const ROUNDS = Number(process.env['STARTUP_ROUNDS'] ?? '') || 7;
const SERVER = join('build', 'gateway', 'launch.cjs');
/** What a build from before the one-file gateway starts. */
const OLDER_SERVER = join('build', 'server', 'server', 'server.js');

const serverIn = (root: string): string => (existsSync(join(root, SERVER)) ? SERVER : OLDER_SERVER);
const FIRST_PATH = '/maps/api/geocode/json?latlng=48.8566,2.3522&language=en';

const BARE = `
const http = require('node:http');
const body = JSON.stringify({ status: 'OK', results: [] });
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

interface Target {
  name: string;
  /** Folder the server runs from; undefined for the bare server. */
  root: string | undefined;
  startMs: number[];
  workerMb: number[];
}

function launch(target: Target, port: number, workers: number): ChildProcess {
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    RATE_LIMIT_PER_MINUTE: '0',
    GATEWAY_WORKERS: String(workers),
  };
  if (target.root === undefined)
    return spawn(process.execPath, ['-e', BARE], { env, stdio: 'ignore' });
  return spawn(process.execPath, [serverIn(target.root)], {
    cwd: target.root,
    env: { ...env, STATIC_ROOT: target.root },
    stdio: 'ignore',
  });
}

/** Polls until the first answer; ms since the spawn. */
async function firstAnswer(child: ChildProcess, port: number, began: number): Promise<number> {
  const url = `http://127.0.0.1:${port}${FIRST_PATH}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server exited before answering');
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return performance.now() - began;
    } catch {
      // not listening yet
    }
    if (performance.now() - began > 30_000) throw new Error('no answer within 30 s');
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

/** One start of one process (one worker): the time to its first answer. */
async function timeStart(target: Target): Promise<number> {
  const port = await freePort();
  const began = performance.now();
  const child = launch(target, port, 1);
  try {
    return await firstAnswer(child, port, began);
  } finally {
    await stop(child);
  }
}

/** A two-worker gateway: each worker's resident memory once both answer. */
async function workerMemory(target: Target): Promise<number[]> {
  const port = await freePort();
  const child = launch(target, port, 2);
  try {
    await firstAnswer(child, port, performance.now());
    const deadline = Date.now() + 30_000;
    let workers: number[] = [];
    while (workers.length < 2 && Date.now() < deadline) {
      workers = childPids(child.pid ?? 0);
      await new Promise((r) => setTimeout(r, 50));
    }
    // Every worker answers a few requests before it is weighed.
    for (let i = 0; i < 20; i++)
      await (await fetch(`http://127.0.0.1:${port}${FIRST_PATH}`)).text();
    await new Promise((r) => setTimeout(r, 500));
    return workers.map(residentMb);
  } finally {
    await stop(child);
  }
}

export async function run(): Promise<BenchFigure[]> {
  if (!existsSync(SERVER)) throw new Error('run npm run build first');
  const roots = (process.env['GATEWAY_BASELINE_ROOT'] ?? '')
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '');
  for (const root of roots)
    if (!existsSync(join(root, serverIn(root))))
      throw new Error(`GATEWAY_BASELINE_ROOT ${root} lacks ${OLDER_SERVER}`);
  const self: Target = { name: 'this build', root: process.cwd(), startMs: [], workerMb: [] };
  const bare: Target = { name: 'bare node:http', root: undefined, startMs: [], workerMb: [] };
  const others: Target[] = roots.map((root) => ({
    name: `build ${basename(root)}`,
    root,
    startMs: [],
    workerMb: [],
  }));
  const targets = [self, bare, ...others];
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < targets.length; k++) {
      const target = targets[(round + k) % targets.length] as Target;
      target.startMs.push(await timeStart(target));
      loads.push(loadavg()[0] ?? 0);
    }
  }
  for (const target of [self, ...others]) target.workerMb.push(...(await workerMemory(target)));
  const ms = (t: Target): string =>
    `${Math.round(median(t.startMs))} ms (${t.startMs.map(Math.round).join(', ')})`;
  const start = median(self.startMs);
  const mb = Math.max(...self.workerMb);
  const load = median(loads).toFixed(1);
  return [
    {
      name: 'Gateway: start to first reverse-geocoding answer',
      value: Math.round(start),
      unit: 'ms',
      target: '≤ 600 ms on a quiet machine',
      pass: start <= 600,
      notes:
        `median of ${ROUNDS} starts, alternated, 1-min load average ${load}: this build ${ms(self)}; ` +
        `bare node:http ${ms(bare)} (${(start / median(bare.startMs)).toFixed(1)} ×)` +
        others.map((o) => `; ${o.name} ${ms(o)}`).join(''),
    },
    {
      name: 'Gateway: resident memory per worker (two workers, after first answers)',
      value: Math.round(mb),
      unit: 'MB',
      target: '≤ 120 MB',
      pass: mb <= 120,
      notes:
        `VmRSS of each worker: ${self.workerMb.map(Math.round).join(', ')} MB` +
        others.map((o) => `; ${o.name} ${o.workerMb.map(Math.round).join(', ')} MB`).join(''),
    },
  ];
}

runIfMain(import.meta.url, run);
