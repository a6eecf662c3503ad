import cluster, { type Worker } from 'node:cluster';
import type { GatewayConfig } from './config.js';
import { CHECKED, isReady, isWaiting, listeningLine, type ReadyMessage } from './listening.js';

const noop = (): void => undefined;

/**
 * Node and V8 settings of each worker, before those the primary was started with (which win).
 * Start-up grows the young generation to its default 16 MB a half and keeps it (some 30 MB a
 * worker); 4 MB holds a worker's short-lived request data as well (smaller cost CPU per answer
 * under load). The workers share the machine's cores, so one background thread each for
 * compiling and marking is enough, where the default four kept some 15 MB of freed memory.
 */
export const WORKER_FLAGS = ['--max-semi-space-size=4', '--v8-pool-size=1'];

/**
 * The primary of a multi-process gateway: forks `config.workers` gateway processes that share the
 * port (each loads its own data), prints one listening line once all listen, forks a new worker
 * for one that dies, and on SIGTERM/SIGINT stops them all and exits when the last is gone. A
 * worker that dies before it ever listened is a start-up fault: everything stops, exit code 1.
 * The workers start while `checked` (the start-up checks) runs; if it fails, they are stopped
 * and the primary exits 1 with its message, and no listening line is printed.
 */
export function runPrimary(config: GatewayConfig, checked: Promise<void>): void {
  const ready = new Map<Worker, ReadyMessage>();
  let announced = false;
  let closing = false;
  let failed = false;

  const stopAll = (signal: NodeJS.Signals): void => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    // Workers exit by their own deadline; this one only guards against a worker that hangs.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(failed ? 1 : 0);
    }, config.shutdownTimeoutMs + 2000).unref();
  };

  // A worker that died meanwhile has no channel; the exit handler deals with it.
  const tell = (worker: Worker): void => {
    if (worker.isConnected()) worker.send(CHECKED);
  };

  const fork = (): void => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      // A worker asks as it starts; it listens only after the check has passed.
      if (isWaiting(message)) void checked.then(() => tell(worker), noop);
      if (!isReady(message)) return;
      ready.set(worker, message);
      announceOnce(message.port);
    });
  };

  const announceOnce = (port: number): void => {
    if (announced || closing || ready.size < config.workers) return;
    announced = true;
    const readyMs = Math.max(...[...ready.values()].map((m) => m.readyMs));
    console.log(listeningLine(config, port, readyMs, config.workers));
  };

  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker);
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!wasReady) {
      console.error(`Corvanta gateway: a worker failed to start (exit code ${code}); stopping`);
      failed = true;
      closing = true;
      stopAll('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(
      `Corvanta gateway: worker ${worker.process.pid} died (${signal ?? `exit code ${code}`}); starting another`,
    );
    fork();
  });

  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    stopAll('SIGTERM');
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);

  cluster.setupPrimary({ execArgv: [...WORKER_FLAGS, ...process.execArgv] });
  for (let i = 0; i < config.workers; i++) fork();
  checked.then(noop, (error: unknown) => {
    if (closing) return;
    console.error(`Corvanta gateway: ${error instanceof Error ? error.message : String(error)}`);
    failed = true;
    closing = true;
    stopAll('SIGTERM');
  });
}
