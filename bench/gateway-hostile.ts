// Gateway under hostile traffic: resident memory while a fake upstream sends 50 MB answers (and a
// small gzip answer that inflates to 50 MB), how long another client waits meanwhile, how long a
// SIGTERM shutdown takes with a client trickling its headers, and the cost of the most expensive
// request of a list of hostile ones. Everything on loopback. Run with
// `npx tsx bench/gateway-hostile.ts`, or through the bench runner.
import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import { residentMb, startGatewayProcess, type GatewayProcess } from '../tests/support/processes';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (options: {
  url: string;
  connections: number;
  amount?: number;
  duration?: number;
  requests: { method: string; path: string; headers?: Record<string, string> }[];
}) => Promise<{ latency: { average: number; max: number }; errors: number }>;

const HUGE = 50 * 1024 * 1024;
const ATTACKS = 12;
const AT_ONCE = 4;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A fake upstream: /maps/api/geocode/json answers 50 MB of JSON, autocomplete a gzip bomb. */
async function hostileUpstream(): Promise<Server> {
  const chunk = Buffer.from('x'.repeat(1024 * 1024));
  const bomb = gzipSync(`{"status":"OK","predictions":["${'0'.repeat(HUGE)}"]}`);
  const server = createServer((req, res: ServerResponse) => {
    if (req.url?.startsWith('/maps/api/place/autocomplete')) {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(bomb);
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"status":"OK","results":["');
    let sent = 0;
    const pump = () => {
      while (sent < HUGE) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end('"]}');
    };
    res.on('error', () => undefined);
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

async function memoryUnderHugeAnswers(): Promise<BenchFigure[]> {
  const upstream = await hostileUpstream();
  const gateway = await startGatewayProcess({
    MAPS_UPSTREAM_URL: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    MAPS_API_KEY: 'bench-key',
    UPSTREAM_TIMEOUT_MS: '20000',
  });
  try {
    const pid = gateway.child.pid ?? 0;
    const ask = async (path: string) => (await fetch(`${gateway.url}${path}`)).json();
    await fetch(`${gateway.url}/`);
    await sleep(500);
    const fresh = residentMb(pid);
    // The idle figure is taken once the process has served ordinary traffic (pages and maps
    // answers for three seconds), as a gateway in service has: by then its heap has grown to
    // its working size, which a just-started process has not.
    await autocannon({
      url: gateway.url,
      connections: 10,
      duration: 3,
      requests: [
        { method: 'GET', path: '/' },
        { method: 'GET', path: '/maps/api/place/details/json?placeid=x' },
      ],
    });
    await sleep(1000);
    const idle = residentMb(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 20);
    let worstWait = 0;
    let stop = false;
    // Another client asking for the page over and over while the attack runs.
    const bystander = (async () => {
      while (!stop) {
        const began = performance.now();
        await (await fetch(`${gateway.url}/`)).arrayBuffer();
        worstWait = Math.max(worstWait, performance.now() - began);
        await sleep(10);
      }
    })();
    const statuses = new Set<string>();
    try {
      for (let i = 0; i < ATTACKS; i++) {
        const path =
          i % 2 === 0
            ? '/maps/api/geocode/json?latlng=1,2'
            : '/maps/api/place/autocomplete/json?input=x';
        const answers = (await Promise.all(Array.from({ length: AT_ONCE }, () => ask(path)))) as {
          status: string;
        }[];
        for (const a of answers) statuses.add(a.status);
      }
    } finally {
      stop = true;
      await bystander;
      clearInterval(sampler);
    }
    const growth = peak - idle;
    return [
      {
        name: 'Gateway memory while the upstream sends 50 MB answers',
        value: Number(growth.toFixed(1)),
        unit: 'MB',
        target: '≤ 20 MB over idle',
        pass: growth <= 20,
        notes: `VmRSS after ordinary traffic ${idle.toFixed(0)} MB (just started ${fresh.toFixed(0)} MB), peak ${peak.toFixed(0)} MB; ${ATTACKS} rounds of ${AT_ONCE} at once, 50 MB plain and a gzip answer inflating to 50 MB in turn; answers: ${[...statuses].join(', ')}`,
      },
      {
        name: 'Gateway: longest wait of another client during the 50 MB answers',
        value: Math.round(worstWait),
        unit: 'ms',
        target: '< 100 ms',
        pass: worstWait < 100,
        notes: 'GET / in a loop from a second client',
      },
    ];
  } finally {
    await gateway.stop();
    upstream.closeAllConnections();
    await new Promise((r) => upstream.close(r));
  }
}

async function shutdownWithTrickler(): Promise<BenchFigure> {
  const gateway = await startGatewayProcess({});
  const socket = connect(gateway.port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
  let n = 0;
  const timer = setInterval(() => socket.write(`x-slow-${n++}: 1\r\n`), 5000);
  try {
    await sleep(2000);
    const began = performance.now();
    gateway.child.kill('SIGTERM');
    const code = await gateway.exited;
    const ms = performance.now() - began;
    return {
      name: 'Gateway shutdown time with a client trickling a header line every 5 s',
      value: Math.round(ms),
      unit: 'ms',
      target: '< 10000 ms (the shutdown deadline)',
      pass: ms < 10_000 && code === 0,
      notes: `SIGTERM to exit, exit code ${code}; SHUTDOWN_TIMEOUT_MS at its default 10000`,
    };
  } finally {
    clearInterval(timer);
    socket.destroy();
    await gateway.stop();
  }
}

/** Requests an attacker would pick for their cost, each sent 300 times on one connection. */
function hostileRequests(): {
  label: string;
  path: string;
  headers?: Record<string, string>;
  file?: boolean;
}[] {
  const many = Array.from({ length: 500 }, (_, i) => `p${i}=${i}`).join('&');
  return [
    { label: 'autocomplete, one letter', path: '/maps/api/place/autocomplete/json?input=a' },
    {
      label: 'autocomplete, 200 letters',
      path: `/maps/api/place/autocomplete/json?input=${'ab'.repeat(100)}`,
    },
    {
      label: 'autocomplete, 200 accented letters',
      path: `/maps/api/place/autocomplete/json?input=${encodeURIComponent('é'.repeat(200))}`,
    },
    { label: 'geocode at sea', path: '/maps/api/geocode/json?latlng=-40,-120' },
    { label: 'geocode at a pole', path: '/maps/api/geocode/json?latlng=89.999,0' },
    { label: 'geocode on the antimeridian', path: '/maps/api/geocode/json?latlng=-16.5,180' },
    {
      label: 'details, unknown id',
      path: `/maps/api/place/details/json?placeid=${'z'.repeat(100)}`,
    },
    { label: '500 query parameters', path: `/maps/api/geocode/json?latlng=1,2&${many}` },
    {
      label: '8 KB of headers',
      path: '/maps/api/geocode/json?latlng=1,2',
      headers: { 'x-junk': 'j'.repeat(8000) },
    },
    { label: 'traversal attempt', path: '/assets/%2e%2e/package.json' },
    { label: 'unknown path', path: `/${'n'.repeat(2000)}` },
    { label: 'the page, brotli', path: '/', headers: { 'accept-encoding': 'br' } },
    { label: 'a missing file', path: '/static/missing-abc123.js' },
    {
      label: 'largest data file, gzip',
      path: '/assets/xmltojson2.json',
      headers: { 'accept-encoding': 'gzip' },
      file: true,
    },
    { label: 'largest data file, uncompressed', path: '/assets/xmltojson2.json', file: true },
  ];
}

/** CPU time (user + system) a process has used, in milliseconds. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks (100 per second).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const REPEAT = 400;

async function worstRequests(gateway: GatewayProcess): Promise<BenchFigure[]> {
  const pid = gateway.child.pid ?? 0;
  type Cost = { label: string; ms: number; latency: number; file: boolean };
  const costs: Cost[] = [];
  for (const r of hostileRequests()) {
    const request = { method: 'GET', path: r.path, ...(r.headers ? { headers: r.headers } : {}) };
    await autocannon({ url: gateway.url, connections: 1, amount: 50, requests: [request] });
    const before = cpuMs(pid);
    const result = await autocannon({
      url: gateway.url,
      connections: 1,
      amount: REPEAT,
      requests: [request],
    });
    costs.push({
      label: r.label,
      ms: (cpuMs(pid) - before) / REPEAT,
      latency: result.latency.average,
      file: r.file === true,
    });
  }
  costs.sort((a, b) => b.ms - a.ms);
  const describe = (list: Cost[]) => list.map((c) => `${c.label} ${c.ms.toFixed(3)} ms`).join(', ');
  const small = costs.filter((c) => !c.file);
  const worst = small[0] as Cost;
  const files = costs.filter((c) => c.file);
  const biggest = files[0] as Cost;
  return [
    {
      name: 'Gateway worst-case request cost: CPU time of the dearest hostile request',
      value: Number(worst.ms.toFixed(3)),
      unit: 'ms',
      target: '< 2 ms',
      pass: worst.ms < 2,
      notes: `${worst.label} (mean latency ${worst.latency.toFixed(2)} ms); next: ${describe(small.slice(1, 4))}; ${REPEAT} requests each on one connection, CPU from /proc, limiter on`,
    },
    {
      name: 'Gateway cost of sending the largest data file (2.4 MB)',
      value: Number(biggest.ms.toFixed(2)),
      unit: 'ms',
      target: 'report',
      pass: true,
      notes: `CPU per request: ${describe(files)}; grows with the file's size, like any file server's; in production a CDN serves these files`,
    },
  ];
}

/** Runs the hostile-traffic benchmark; about a minute. */
export async function run(): Promise<BenchFigure[]> {
  const figures = await memoryUnderHugeAnswers();
  figures.push(await shutdownWithTrickler());
  const gateway = await startGatewayProcess({ RATE_LIMIT_PER_MINUTE: '1000000000' });
  try {
    figures.push(...(await worstRequests(gateway)));
  } finally {
    await gateway.stop();
  }
  return figures;
}

runIfMain(import.meta.url, run);
