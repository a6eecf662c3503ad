// Helpers for the gateway's tests: a throw-away static root, a ready gateway, raw exchanges.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../server/app.js';
import { loadConfig, type GatewayConfig } from '../../server/config.js';

/** A throw-away static root: dist/ with an index and a hashed script, assets/ with data files. */
export function makeStaticRoot(): { root: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'corvanta-gw-'));
  mkdirSync(join(root, 'dist', 'static'), { recursive: true });
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Corvanta</title>');
  writeFileSync(join(root, 'dist', 'static', 'main-abc123.js'), 'console.log("app");');
  writeFileSync(
    join(root, 'assets', 'table.json'),
    JSON.stringify({ rows: Array(400).fill('row') }),
  );
  writeFileSync(join(root, 'assets', 'nuke.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // A file the build has compressed ahead of time: its .br must be sent as it is.
  writeFileSync(join(root, 'dist', 'static', 'big-abc123.js'), 'x'.repeat(4096));
  writeFileSync(join(root, 'dist', 'static', 'big-abc123.js.br'), 'PRECOMPRESSED');
  writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET');
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** Settings for tests: defaults, no rate limits unless asked, then the given overrides. */
export function testConfig(overrides: Partial<GatewayConfig> = {}): GatewayConfig {
  const env = { RATE_LIMIT_PER_MINUTE: '0', STATIC_MB_PER_MINUTE: '0' };
  return { ...loadConfig(env, process.cwd()), ...overrides };
}

/** A ready gateway that collects its error lines. */
export async function testApp(
  overrides: Partial<GatewayConfig> = {},
  options: AppOptions = {},
): Promise<{ app: FastifyInstance; errors: string[] }> {
  const errors: string[] = [];
  const app = await buildApp(testConfig(overrides), {
    log: (line) => errors.push(line),
    ...options,
  });
  await app.ready();
  return { app, errors };
}

/**
 * Sends raw bytes to a listening gateway and resolves with everything it answers before it
 * closes the connection (or `idleMs` of silence passes).
 */
export function rawExchange(port: number, text: string, idleMs = 1000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const done = () => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(idleMs, done);
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('end', done);
    socket.on('close', done);
    socket.on('error', (error) => (answer ? done() : reject(error)));
    socket.write(text);
  });
}
