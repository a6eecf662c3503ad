import { join, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../../src/model/clock.js';
import { nodeClock } from '../node-clock.js';
import { byteBudget } from './byte-budget.js';
import { compression } from './compression.js';
import type { FileLane } from './file-lane.js';
import { servedFileRules, VARY_ENCODING } from './served-files.js';

/** Vite writes content-hashed file names under static/, so they never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Data files and button images: short, since they are replaced without renaming. */
const ASSET_CACHE = 'public, max-age=300';

const MB = 1024 * 1024;

/**
 * Serves the built app from dist/ at / and the data files and images from assets/ at /assets/.
 * With `mbPerMinute`, each client is sent at most that many megabytes a minute, a quarter of it
 * at once: a first visit takes about 7 MB (the local gazetteer's data included), a client
 * pulling the population table in a loop otherwise takes the whole event loop from everyone else.
 */
export interface StaticOptions {
  /** The folder holding dist/ and assets/. */
  root: string;
  /** Megabytes per minute per client; 0: no limit. */
  mbPerMinute?: number;
  /** Times the file checks and the byte budget; Node's timers by default. */
  clock?: Clock;
  /** Answers repeated requests for kept precompressed copies before routing. */
  lane?: FileLane;
}

async function servedFolders(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const { root, mbPerMinute = 0, clock = nodeClock, lane } = options;
  // Compression only where it pays: the app bundle and the data files. The maps answers are a
  // few hundred bytes to 2 KB, and their rate matters more than their size.
  await compression(app);
  const dist = join(root, 'dist');
  const assets = join(root, 'assets');
  const hashed = join(dist, 'static') + sep;
  const immutable = { 'cache-control': IMMUTABLE, vary: VARY_ENCODING };
  // index.html, the service worker and the manifest must be checked on every start.
  const checked = { 'cache-control': 'no-cache', vary: VARY_ENCODING };
  const asset = { 'cache-control': ASSET_CACHE, vary: VARY_ENCODING };
  const distHeaders = (path: string) => (path.startsWith(hashed) ? immutable : checked);
  const assetHeaders = () => asset;
  const budget =
    mbPerMinute > 0
      ? byteBudget(mbPerMinute * MB, (mbPerMinute * MB) / 4, undefined, () => clock.now())
      : undefined;
  servedFileRules(
    app,
    [
      { root: dist, prefix: '/', index: 'index.html', headers: distHeaders },
      { root: assets, prefix: '/assets/', headers: assetHeaders },
    ],
    { budget, clock, lane },
  );
  const setHeaders =
    (headers: (path: string) => Readonly<Record<string, string>>) =>
    (res: SetHeadersResponse, path: string) => {
      for (const [name, value] of Object.entries(headers(path))) res.setHeader(name, value);
    };
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    // The build writes .br and .gz beside each large file (scripts/precompress.ts).
    preCompressed: true,
    cacheControl: false,
    setHeaders: setHeaders(distHeaders),
  });
  await app.register(fastifyStatic, {
    root: assets,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: setHeaders(assetHeaders),
  });
}

/** The static files, in a scope of their own with the compression they alone use. */
export const staticFiles = fp(servedFolders, {
  name: 'corvanta-static-files',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['corvanta-security-headers', 'corvanta-errors'],
});
