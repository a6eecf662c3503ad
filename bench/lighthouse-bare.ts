// The bare map page of the Lighthouse benchmark: built with Vite like the app, served from
// loopback with the same compression the gateway uses, and everything it does not hold itself
// (the base-map files) passed through to the gateway, so both pages load the same data.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, loadConfigFromFile } from 'vite';

const SOURCE = resolve('bench/lighthouse-bare-page');
const OUT = resolve('build/bench-bare-map');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface BarePage {
  url: string;
  stop(): Promise<void>;
}

/** Builds the bare page into build/ (a few seconds: MapLibre is most of it). */
export async function buildBarePage(): Promise<void> {
  // The app build's constants (the base-map archive's version and deepest zoom), so that the
  // embedded style is the app's own, tile for tile.
  const app = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    resolve('vite.config.ts'),
  );
  await build({
    root: SOURCE,
    configFile: false,
    logLevel: 'warn',
    define: app?.config.define ?? {},
    build: { outDir: OUT, emptyOutDir: true, assetsDir: 'static', chunkSizeWarningLimit: 1500 },
  });
}

interface Encoded {
  type: string;
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** The built file for a URL path, or undefined when the page does not hold it. */
async function builtFile(path: string, cache: Map<string, Encoded>): Promise<Encoded | undefined> {
  const relative = path === '/' ? 'index.html' : decodeURIComponent(path).replace(/^\/+/, '');
  const file = normalize(join(OUT, relative));
  if (!file.startsWith(OUT + sep)) return undefined;
  const type = TYPES[extname(file)];
  if (!type) return undefined;
  const known = cache.get(file);
  if (known) return known;
  let raw: Buffer;
  try {
    raw = await readFile(file);
  } catch {
    return undefined;
  }
  const encoded = {
    type,
    raw,
    br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(raw, { level: 9 }),
  };
  cache.set(file, encoded);
  return encoded;
}

function sendBuilt(req: IncomingMessage, res: ServerResponse, file: Encoded): void {
  const accepts = String(req.headers['accept-encoding'] ?? '');
  const [encoding, body] = /\bbr\b/.test(accepts)
    ? ['br', file.br]
    : /\bgzip\b/.test(accepts)
      ? ['gzip', file.gzip]
      : ['identity', file.raw];
  res.writeHead(200, {
    'content-type': file.type,
    'content-length': body.length,
    'cache-control': 'no-cache',
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    vary: 'accept-encoding',
  });
  res.end(body);
}

function passThrough(req: IncomingMessage, res: ServerResponse, gateway: URL): void {
  const upstream = request(
    {
      host: gateway.hostname,
      port: gateway.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: gateway.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

/** Serves the built bare page on a free loopback port; other paths go to `gatewayUrl`. */
export async function serveBarePage(gatewayUrl: string): Promise<BarePage> {
  const gateway = new URL(gatewayUrl);
  const cache = new Map<string, Encoded>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://bare').pathname;
    builtFile(path, cache).then(
      (file) => (file ? sendBuilt(req, res, file) : passThrough(req, res, gateway)),
      () => {
        res.writeHead(500);
        res.end();
      },
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
