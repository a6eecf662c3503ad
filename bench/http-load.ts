// Load generator for the gateway benchmarks that compare rates across gateways of several
// processes: wrk (Debian package `wrk`), a C program that costs a few microseconds per request,
// where autocannon costs about a hundred and so became the limit long before eight gateway
// workers did. It cycles through a list of requests, each thread from its own place in it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LoadRequest {
  path: string;
  headers?: Record<string, string>;
}

export interface LoadOptions {
  url: string;
  connections: number;
  threads: number;
  seconds: number;
  requests: readonly LoadRequest[];
  /** Seconds before a request counts as timed out. */
  timeout?: number;
}

export interface LoadResult {
  /** Answers per second. */
  rate: number;
  total: number;
  latencyMs: { mean: number; p99: number; max: number };
  /** Connection, read and write errors. */
  errors: number;
  timeouts: number;
  /** Answers with a status of 400 or more. */
  failedStatus: number;
  /** CPU seconds the load generator used, all its threads. */
  cpuSeconds: number;
}

/** Whether wrk is installed. */
export function hasWrk(): boolean {
  return spawnSync('wrk', ['--version']).error === undefined;
}

/** A Lua string literal for a request path or header (printable ASCII only, no quote or backslash). */
function luaString(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text) || /["\\]/.test(text)) {
    throw new Error(`request text not usable by the load generator: ${JSON.stringify(text)}`);
  }
  return `"${text}"`;
}

/** The wrk script: the request list, ready-made requests per thread, a JSON summary at the end. */
export function wrkScript(requests: readonly LoadRequest[]): string {
  if (requests.length === 0) throw new Error('no requests to send');
  const items = requests.map((r) => {
    const headers = Object.entries(r.headers ?? {})
      .map(([name, value]) => `[${luaString(name)}] = ${luaString(value)}`)
      .join(', ');
    return `  { ${luaString(r.path)}, { ${headers} } },`;
  });
  return `local list = {
${items.join('\n')}
}
local threads = 0
function setup(thread)
  thread:set("offset", threads * 7919)
  threads = threads + 1
end
local ready = {}
local at = 0
function init(args)
  for k, item in ipairs(list) do ready[k] = wrk.format("GET", item[1], item[2]) end
  at = (offset or 0) % #ready
end
function request()
  at = at % #ready + 1
  return ready[at]
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format(
    'WRK-SUMMARY {"total":%d,"us":%d,"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d,"mean":%.1f,"p99":%d,"max":%d}\\n',
    summary.requests, summary.duration, e.connect, e.read, e.write, e.status, e.timeout,
    latency.mean, latency:percentile(99), latency.max))
end
`;
}

/** CPU seconds of a running process (user and system, all threads), NaN once it is gone. */
export function processCpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

interface Summary {
  total: number;
  us: number;
  connect: number;
  read: number;
  write: number;
  status: number;
  timeout: number;
  mean: number;
  p99: number;
  max: number;
}

/** Runs wrk once over the request list and reads its summary. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-load-'));
  const script = join(dir, 'requests.lua');
  writeFileSync(script, wrkScript(options.requests));
  try {
    const child = spawn(
      'wrk',
      [
        `--threads=${options.threads}`,
        `--connections=${Math.max(options.connections, options.threads)}`,
        `--duration=${options.seconds}s`,
        `--timeout=${options.timeout ?? 10}s`,
        `--script=${script}`,
        options.url,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const pid = child.pid ?? 0;
    let output = '';
    let cpu = 0;
    // wrk's threads have stopped once it prints the summary; its CPU is read then (and on a
    // timer, in case it is gone before the line is seen).
    const poll = setInterval(() => {
      const now = processCpuSeconds(pid);
      if (!Number.isNaN(now)) cpu = now;
    }, 100);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('WRK-SUMMARY')) {
        const now = processCpuSeconds(pid);
        if (!Number.isNaN(now)) cpu = now;
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', resolve);
    }).finally(() => clearInterval(poll));
    const line = /WRK-SUMMARY (\{.*\})/.exec(output)?.[1];
    if (code !== 0 || !line) throw new Error(`wrk failed (exit ${code}):\n${output}`);
    const s = JSON.parse(line) as Summary;
    return {
      rate: s.total / (s.us / 1e6),
      total: s.total,
      latencyMs: { mean: s.mean / 1000, p99: s.p99 / 1000, max: s.max / 1000 },
      errors: s.connect + s.read + s.write,
      timeouts: s.timeout,
      failedStatus: s.status,
      cpuSeconds: cpu,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
