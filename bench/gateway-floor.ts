// Gateway at the floor: each figure is the gateway's rate over a bare node:http server's on the
// same core (wrk as the load, on other cores), or CPU per answer, measured in alternating rounds.
// With GATEWAY_BASELINE set to the folder of another checkout (its server/ is started with this
// tree's node_modules and built files), that gateway is measured in the same rounds, so the
// before and after of a change come from one run on one machine state:
//   git archive <commit> | tar -x -C /tmp/before && ln -s "$PWD/node_modules" /tmp/before/
//   GATEWAY_BASELINE=/tmp/before npm run bench -- "gateway floor"
// Needs `npm run build` (the static files) and wrk.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCityDataset } from '../src/gazetteer/city-dataset';
import { readPlaceFile } from '../server/gazetteer-files';
import { hasWrk, load, processCpuSeconds, type LoadRequest, type LoadResult } from './http-load';
import { median } from './stats';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// More rounds steady the medians on a busy machine: FLOOR_ROUNDS=9, say.
const ROUNDS = Math.max(1, Number(process.env['FLOOR_ROUNDS']) || 5);
const SECONDS = 2;
const CONNECTIONS = 50;
/** The core the servers under test share; wrk runs on the others. */
const SERVER_CORE = 1;

export interface Running {
  child: ChildProcess;
  port: number;
}

/** Starts a program pinned to the servers' core and waits for its "listening on" line. */
export function startPinned(args: string[], env: Record<string, string>, cwd = ROOT) {
  const child = spawn('taskset', ['-c', String(SERVER_CORE), process.execPath, ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<Running>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/** A gateway from `tree` (a checkout), serving this tree's built files. */
export function startGateway(tree: string, env: Record<string, string>): Promise<Running> {
  return startPinned(
    ['--import', 'tsx', join(tree, 'server', 'server.ts')],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_ROOT: ROOT,
      RATE_LIMIT_PER_MINUTE: '0',
      // The floor of a file answer, not the budget's refusals.
      STATIC_MB_PER_MINUTE: '0',
      MAPS_UPSTREAM_URL: '',
      MAPS_API_KEY: '',
      ...env,
    },
    tree,
  );
}

// The same bytes for every request, with the headers a gateway's answer needs.
const BARE = `
const http = require('node:http');
const fs = require('node:fs');
const body = process.env.BODY_FILE ? fs.readFileSync(process.env.BODY_FILE) : Buffer.from(process.env.BODY);
const headers = { 'content-type': process.env.TYPE, 'content-length': body.length };
if (process.env.ENCODING) headers['content-encoding'] = process.env.ENCODING;
const status = Number(process.env.STATUS || 200);
http.createServer((req, res) => { res.writeHead(status, headers); res.end(body); })
  .listen(0, '127.0.0.1', function () { console.log('listening on http://127.0.0.1:' + this.address().port); });
`;

export const startBare = (env: Record<string, string>): Promise<Running> =>
  startPinned(['-e', BARE], { TYPE: 'application/json; charset=utf-8', ...env });

export const saturate = (port: number, requests: readonly LoadRequest[], seconds = SECONDS) =>
  load({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    threads: 2,
    seconds,
    requests,
  });

/** A load run and the CPU the server used for each answer. */
export async function measured(
  server: Running,
  requests: readonly LoadRequest[],
): Promise<LoadResult & { cpuPerAnswerUs: number }> {
  const pid = server.child.pid ?? 0;
  const before = processCpuSeconds(pid);
  const result = await saturate(server.port, requests);
  return { ...result, cpuPerAnswerUs: ((processCpuSeconds(pid) - before) / result.total) * 1e6 };
}

export const loadAverage = (): string =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

function workloads() {
  const cities = readCityDataset(readPlaceFile());
  const geocode: LoadRequest[] = [];
  const prefixes = new Set<string>();
  const step = Math.max(1, Math.floor(cities.length / 1500));
  for (let k = 0; k * step < cities.length; k++) {
    const c = cities[k * step];
    if (!c) break;
    if (geocode.length < 400) {
      const lat = (Number(c.lat) + ((k % 7) - 3) * 0.03).toFixed(4);
      const lng = (Number(c.lng) + ((k % 5) - 2) * 0.03).toFixed(4);
      geocode.push({ path: `/maps/api/geocode/json?latlng=${lat},${lng}&language=en` });
    }
    const name = c.city_ascii.toLowerCase().replace(/[^a-z ]/g, '');
    if (name.length >= 2) prefixes.add(name.slice(0, 2 + (k % 6)));
  }
  // Points enough that no answer is kept between two visits (the lane and the kept answers hold
  // far fewer), so each answer is worked out afresh.
  const fresh: LoadRequest[] = [];
  for (let k = 0; fresh.length < 30_000 && cities.length > 0; k++) {
    const c = cities[(k * 7919) % cities.length];
    if (!c) break;
    const lat = (Number(c.lat) + ((k % 11) - 5) * 0.01).toFixed(4);
    const lng = (Number(c.lng) + ((k % 13) - 6) * 0.01).toFixed(4);
    fresh.push({ path: `/maps/api/geocode/json?latlng=${lat},${lng}&language=en` });
  }
  const autocomplete = [...prefixes].slice(0, 1000).map((p) => ({
    path: `/maps/api/place/autocomplete/json?input=${encodeURIComponent(p)}&language=en&types=`,
  }));
  return { geocode, fresh, autocomplete };
}

/** The largest brotli copy the build wrote for the app's scripts. */
function largestScriptCopy(): { url: string; file: string } {
  const dir = join(ROOT, 'dist', 'static');
  const copies = readdirSync(dir).filter((name) => name.endsWith('.js.br'));
  const name = copies.sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size)[0];
  if (!name) throw new Error('no built scripts: run npm run build first');
  return { url: `/static/${name.slice(0, -3)}`, file: join(dir, name) };
}

async function bodyBytes(port: number, requests: readonly LoadRequest[]): Promise<number> {
  let total = 0;
  const sample = requests.slice(0, 50);
  for (const r of sample)
    total += (await (await fetch(`http://127.0.0.1:${port}${r.path}`)).arrayBuffer()).byteLength;
  return Math.round(total / sample.length);
}

interface Side {
  label: string;
  tree: string;
}

/** The gateways compared: this tree, and the baseline when one is given. */
export function sides(): Side[] {
  const baseline = process.env['GATEWAY_BASELINE'];
  const here = { label: 'this tree', tree: ROOT };
  return baseline ? [{ label: 'baseline', tree: baseline }, here] : [here];
}

const fmt = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');

/** Runs the floor benchmark; about two minutes per gateway compared. */
export async function run(): Promise<BenchFigure[]> {
  if (!hasWrk()) throw new Error('needs the load generator wrk (Debian package wrk)');
  const { geocode, fresh, autocomplete } = workloads();
  const script = largestScriptCopy();
  const figures: BenchFigure[] = [];
  const children: ChildProcess[] = [];
  const track = async (started: Promise<Running>) => {
    const running = await started;
    children.push(running.child);
    return running;
  };
  try {
    const gateways = await Promise.all(
      sides().map(async (side) => ({
        side,
        open: await track(startGateway(side.tree, {})),
        refusing: await track(startGateway(side.tree, { RATE_LIMIT_PER_MINUTE: '1' })),
      })),
    );
    const first = gateways[0]?.open.port ?? 0;
    const bareFor = async (requests: readonly LoadRequest[]) =>
      track(startBare({ BODY: 'x'.repeat(await bodyBytes(first, requests)) }));
    const brotli = { path: script.url, headers: { 'accept-encoding': 'br' } };
    const cases = [
      { label: 'reverse geocoding, limit off', requests: geocode, target: 0.75 },
      {
        label: 'autocomplete over 1,000 varied prefixes, limit off',
        requests: autocomplete,
        target: 0.8,
      },
      {
        label: `a static file (brotli, ${statSync(script.file).size} B)`,
        requests: [brotli],
        target: 0.8,
      },
    ];
    for (const c of cases) {
      const bare =
        c.requests[0] === brotli
          ? await track(
              startBare({
                BODY_FILE: script.file,
                ENCODING: 'br',
                TYPE: 'application/javascript; charset=utf-8',
              }),
            )
          : await bareFor(c.requests);
      for (const g of gateways) await saturate(g.open.port, c.requests); // warm-up: caches and JIT
      await saturate(bare.port, c.requests);
      const ratios = new Map<string, number[]>(gateways.map((g) => [g.side.label, []]));
      // CPU per answer, bare ÷ gateway: steadier than the rates on a busy machine, which takes
      // the shared core from either server in turn.
      const cpu = new Map<string, number[]>(gateways.map((g) => [g.side.label, []]));
      for (let r = 0; r < ROUNDS; r++) {
        // Which goes first changes every round.
        const order = r % 2 ? [...gateways].reverse() : gateways;
        for (const g of order) {
          const ours = await measured(g.open, c.requests);
          if (ours.failedStatus > 0) throw new Error(`${g.side.label} refused ${c.label}`);
          const base = await measured(bare, c.requests);
          ratios.get(g.side.label)?.push(ours.rate / base.rate);
          cpu.get(g.side.label)?.push(base.cpuPerAnswerUs / ours.cpuPerAnswerUs);
        }
      }
      bare.child.kill();
      for (const [label, values] of ratios) {
        const value = median(values);
        figures.push({
          name: `Gateway ${c.label}: req/s ÷ bare node:http (${label})`,
          value: Number(value.toFixed(3)),
          unit: '×',
          target: `≥ ${c.target}`,
          pass: value >= c.target,
          notes: `median of ${ROUNDS} alternated rounds (${fmt(values)}); CPU per answer, bare ÷ gateway: median ${median(cpu.get(label) ?? []).toFixed(3)} (${fmt(cpu.get(label) ?? [])}); wrk ${CONNECTIONS} connections, ${SECONDS} s, both servers on core ${SERVER_CORE}; load average ${loadAverage()}`,
        });
      }
    }
    // A refusal against an answer: the same requests to a gateway refusing everything past the
    // first and to one answering them all; once with the 400 points answered again and again
    // (kept answers), once with answers worked out afresh.
    const answers = [
      { label: 'a reverse-geocoding answer', requests: geocode },
      { label: 'a reverse-geocoding answer not kept (30,000 points)', requests: fresh },
    ];
    // The floor a refusal stands on: a bare server answering a 429 of the refusal's size (read
    // once the refusing gateway is past its one allowed request).
    const refusing = gateways[0]?.refusing.port ?? 0;
    await saturate(refusing, geocode);
    const floor = await track(
      startBare({ BODY: 'x'.repeat(await bodyBytes(refusing, geocode)), STATUS: '429' }),
    );
    await saturate(floor.port, geocode);
    for (const answer of answers)
      for (const g of gateways) {
        await saturate(g.refusing.port, answer.requests);
        const costs: number[] = [];
        const us = { refused: [] as number[], answered: [] as number[], bare: [] as number[] };
        for (let r = 0; r < ROUNDS; r++) {
          const pair = r % 2 ? [g.open, g.refusing] : [g.refusing, g.open];
          const [a, b] = [
            await measured(pair[0] as Running, answer.requests),
            await measured(pair[1] as Running, answer.requests),
          ];
          const [refused, answered] = r % 2 ? [b, a] : [a, b];
          costs.push(refused.cpuPerAnswerUs / answered.cpuPerAnswerUs);
          us.refused.push(refused.cpuPerAnswerUs);
          us.answered.push(answered.cpuPerAnswerUs);
          us.bare.push((await measured(floor, answer.requests)).cpuPerAnswerUs);
        }
        const value = median(costs);
        const floorRatios = us.refused.map((v, k) => v / (us.bare[k] ?? v));
        figures.push({
          name: `Gateway CPU of a rate-limit refusal ÷ CPU of ${answer.label} (${g.side.label})`,
          value: Number(value.toFixed(3)),
          unit: '×',
          target: '≤ 0.5',
          pass: value <= 0.5,
          notes:
            `median of ${ROUNDS} alternated rounds (${fmt(costs)}); CPU per request, median: ` +
            `refusal ${median(us.refused).toFixed(1)} µs, answer ${median(us.answered).toFixed(1)} µs, ` +
            `a bare node:http 429 of the refusal's size ${median(us.bare).toFixed(1)} µs ` +
            `(refusal ÷ bare 429 ${median(floorRatios).toFixed(3)}: ${fmt(floorRatios)}); load average ${loadAverage()}`,
        });
      }
    return figures;
  } finally {
    for (const child of children) child.kill();
  }
}

runIfMain(import.meta.url, run);
