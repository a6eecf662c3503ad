/*
 * Runs the gateway as a child process and checks how it starts, stops, shares its port between
 * workers and gets rid of slow clients. One static root and one local upstream server serve the
 * cases; the spawned processes learn of both through the environment that `quick` builds, while
 * the timeout cases build the app inside the test process. Several cases time the outcome against
 * a bound below the slower limits that could also have ended the wait, so a pass tells which
 * mechanism did it. A data file broken on purpose is removed after its case, because later ones
 * start from the same folder.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childPids, isAlive, start, startGatewayProcess } from '../tests/support/processes.js';
import { makeStaticRoot, testApp } from '../tests/support/gateway-app.js';
import { WORKER_FLAGS } from './cluster.js';

// Each case starts the real gateway process from source, as `npm start` does after a build.
let root: { root: string; remove: () => void };
let slowUpstream: Server;
/**
 * Known once the upstream listens, so `quick` is a function that reads it at the time of the call.
 */
let upstreamUrl: string;

beforeAll(async () => {
  root = makeStaticRoot();
  // An upstream that takes 600 ms per answer: a request in flight when shutdown starts.
  slowUpstream = createServer((req, res) => {
    // The response is left open, so the gateway's request stays in flight until one side gives up.
    if (req.url?.includes('input=hang')) return; // never answers
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"status":"ZERO_RESULTS","results":[]}');
    }, 600);
  });
  // Port 0 lets the system pick a free port, which is read back after the server listens.
  await new Promise<void>((resolve) => slowUpstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(slowUpstream.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, and a hanging request would never end its own, so
  // they are cut first.
  slowUpstream.closeAllConnections();
  await new Promise((resolve) => slowUpstream.close(resolve));
  root.remove();
});

/** Upstream mode: no embedded data to load, so the process is up in a moment. */
const quick = (env: Record<string, string> = {}) => ({
  STATIC_ROOT: root.root,
  MAPS_UPSTREAM_URL: upstreamUrl,
  MAPS_API_KEY: 'test-key',
  ...env,
});

/** A client that sends one header line every `everyMs` and never finishes its request. */
function trickle(port: number, everyMs: number): { socket: Socket; stop: () => void } {
  const socket = connect(port, '127.0.0.1');
  // Without a listener, a reset from the gateway as it cuts the connection would surface as an
  // uncaught error and fail the run.
  socket.on('error', () => undefined);
  // The blank line that ends the headers is never sent, so the server keeps waiting for the rest.
  socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
  let n = 0;
  const timer = setInterval(() => {
    // Each write is a complete new header (x-slow-0, x-slow-1 and so on), so the connection never
    // looks idle for longer than the interval.
    if (!socket.destroyed) socket.write(`x-slow-${n++}: 1\r\n`);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
  return { socket, stop: () => (clearInterval(timer), socket.destroy()) };
}

describe('start-up checks', () => {
  // The settings are functions because the table is built while the file loads, before beforeAll
  // has set `root`. They may also write the data file their row is about.
  it.each([
    [
      'a missing STATIC_ROOT',
      () => ({ STATIC_ROOT: join(root.root, 'nowhere') }),
      /nowhere is not a folder/,
    ],
    [
      'a STATIC_ROOT without a built page',
      () => ({ STATIC_ROOT: join(root.root, 'assets') }),
      /dist[/\\]index\.html is missing/,
    ],
    [
      'a truncated data file',
      () => {
        // The text ends inside the array, leaving both the array and the object open.
        writeFileSync(join(root.root, 'assets', 'broken.json'), '{"rows": [1, 2');
        return {};
      },
      /broken\.json is not valid JSON/,
    ],
    [
      'a truncated data file with several workers, which start meanwhile',
      () => {
        writeFileSync(join(root.root, 'assets', 'broken.json'), '{"rows": [1, 2');
        return { GATEWAY_WORKERS: '2' };
      },
      /broken\.json is not valid JSON/,
    ],
    ['a bad setting', () => ({ GATEWAY_WORKERS: 'lots' }), /GATEWAY_WORKERS must be/],
    [
      'a missing STATIC_ROOT with several workers',
      () => ({ STATIC_ROOT: join(root.root, 'nowhere'), GATEWAY_WORKERS: '2' }),
      /nowhere is not a folder/,
    ],
  ])('%s stops the gateway with a message naming it', async (_label, setUp, message) => {
    // `setUp` runs inside the try, so a file it writes is removed even if starting the process
    // throws.
    try {
      const gateway = start(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
        HOST: '127.0.0.1',
        PORT: '0',
        ...quick(setUp()),
      });
      expect(await gateway.exited).toBe(1);
      expect(gateway.output()).toMatch(message);
      // `listeningLine` puts this word in the line a started gateway prints, so its absence shows
      // that the process gave up before that point.
      expect(gateway.output()).not.toContain('listening');
    } finally {
      // `force` lets this pass for the rows that wrote no file.
      rmSync(join(root.root, 'assets', 'broken.json'), { force: true });
    }
  });
});

describe('shutdown', () => {
  it('does not wait for a client trickling its headers', async () => {
    const gateway = await startGatewayProcess(quick({ SHUTDOWN_TIMEOUT_MS: '30000' }));
    const slow = trickle(gateway.port, 200);
    try {
      // Leaves time for the first two lines and one trickled header, so the request is half
      // received when the signal comes.
      await new Promise((r) => setTimeout(r, 300));
      const began = Date.now();
      gateway.child.kill('SIGTERM');
      expect(await gateway.exited).toBe(0);
      // Neither the deadline (30 s) nor the header timeout (10 s) is what ended it.
      expect(Date.now() - began).toBeLessThan(4000);
    } finally {
      slow.stop();
      await gateway.stop();
    }
  });

  it('cuts a request still in flight at the deadline and exits', async () => {
    // The upstream timeout of 60 s lies far beyond the 1 s deadline, so the hanging request is
    // still open when the deadline comes.
    const gateway = await startGatewayProcess(
      quick({ SHUTDOWN_TIMEOUT_MS: '1000', UPSTREAM_TIMEOUT_MS: '60000' }),
    );
    try {
      // The rejection is turned into a value at once: the connection is cut while the test still
      // awaits the exit, and a rejection without a handler would be reported as unhandled.
      const stuck = fetch(`${gateway.url}/maps/api/place/autocomplete/json?input=hang`).catch(
        (error: unknown) => error,
      );
      await new Promise((r) => setTimeout(r, 300));
      const began = Date.now();
      gateway.child.kill('SIGTERM');
      expect(await gateway.exited).toBe(0);
      expect(Date.now() - began).toBeLessThan(5000);
      expect(gateway.output()).toMatch(/requests still open 1000 ms after SIGTERM/);
      // A cut connection makes fetch reject, so the value is the caught error; an answer would be
      // a Response.
      expect(await stuck).toBeInstanceOf(Error);
    } finally {
      await gateway.stop();
    }
  });

  it('closes idle keep-alive connections at once and lets a request in flight finish', async () => {
    const gateway = await startGatewayProcess(quick({ SHUTDOWN_TIMEOUT_MS: '30000' }));
    try {
      // An idle keep-alive connection, left open by an earlier request.
      const idle = connect(gateway.port, '127.0.0.1');
      idle.on('error', () => undefined);
      idle.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
      // The answer has begun to arrive; HTTP/1.1 then keeps the connection open by default.
      await new Promise((r) => idle.once('data', r));
      const inFlight = fetch(`${gateway.url}/maps/api/geocode/json?latlng=1,2`);
      // The upstream takes 600 ms, so the signal lands with about 400 ms of the answer still to
      // wait for.
      await new Promise((r) => setTimeout(r, 200));
      const began = Date.now();
      gateway.child.kill('SIGTERM');
      const res = await inFlight;
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ status: 'ZERO_RESULTS' });
      expect(await gateway.exited).toBe(0);
      // Neither the 30 s deadline nor the 5 s keep-alive held it.
      expect(Date.now() - began).toBeLessThan(4000);
      idle.destroy();
    } finally {
      await gateway.stop();
    }
  });
});

describe('several workers', () => {
  it('share the port, replace a worker that dies and stop together', async () => {
    const gateway = await startGatewayProcess(quick({ GATEWAY_WORKERS: '3' }));
    try {
      expect(gateway.output()).toMatch(/3 workers/);
      const primary = gateway.child.pid ?? 0;
      const workers = childPids(primary);
      expect(workers).toHaveLength(3);
      // Each worker runs with the gateway's settings for its young generation and threads.
      for (const pid of workers)
        expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).toEqual(
          expect.arrayContaining(WORKER_FLAGS),
        );
      const page = async () => (await fetch(`${gateway.url}/`)).status;
      expect(await Promise.all([page(), page(), page(), page()])).toEqual([200, 200, 200, 200]);

      // SIGKILL cannot be caught, so the worker dies without running any handler of its own.
      process.kill(workers[0] as number, 'SIGKILL');
      await gateway.waitFor(/died \(SIGKILL\); starting another/);
      // The log line may come before the new process exists, so the test polls until one pid that
      // was not among the first three appears.
      await expect
        .poll(() => childPids(primary).filter((pid) => !workers.includes(pid)), { timeout: 20_000 })
        .toHaveLength(1);
      expect(childPids(primary)).toHaveLength(3);
      // The replacement exists by now but may not be listening yet; pages must be served
      // meanwhile.
      for (let i = 0; i < 6; i++) expect(await page()).toBe(200);

      // Listed again because the replacement is not in `workers`, and before the signal because a
      // primary that has exited has no children left to list.
      const all = childPids(primary);
      gateway.child.kill('SIGTERM');
      expect(await gateway.exited).toBe(0);
      expect(all.filter(isAlive)).toEqual([]);
    } finally {
      await gateway.stop();
    }
  });
});

describe('timeouts', () => {
  it('answers a client that never finishes its headers with 408 soon after the setting', async () => {
    // With a check every second, a limit of 1.5 s should cut the client after about 2.5 s at the
    // latest, which leaves room under the 5 s bound.
    const { app } = await testApp({ staticRoot: root.root, requestTimeoutMs: 1500 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const slow = trickle((app.server.address() as AddressInfo).port, 200);
    try {
      const began = Date.now();
      let answer = '';
      slow.socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      await new Promise((resolve) => slow.socket.once('close', resolve));
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // Node's built-in 408 answer carries no such header, so this one comes from the gateway.
      expect(answer).toMatch(/x-content-type-options: nosniff/i);
      // Node's default check runs every 30 s; the gateway checks every second.
      expect(Date.now() - began).toBeLessThan(5000);
    } finally {
      slow.stop();
      await app.close();
    }
  });

  it('closes an idle keep-alive connection after its setting', async () => {
    const { app } = await testApp({ staticRoot: root.root, keepAliveTimeoutMs: 300 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    try {
      socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await new Promise((r) => socket.once('data', r));
      // The clock starts with the answer, as a connection counts as idle from the end of a
      // response.
      const began = Date.now();
      await new Promise((resolve) => socket.once('close', resolve));
      // Ten times the setting, yet below the 5 s keep-alive that the shutdown case mentions.
      expect(Date.now() - began).toBeLessThan(3000);
    } finally {
      socket.destroy();
      await app.close();
    }
  });
});
