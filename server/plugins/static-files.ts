import { join, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { servedFileRules, VARY_ENCODING } from './served-files.js';

/** Vite writes content-hashed file names under static/, so they never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Data files and button images: short, since they are replaced without renaming. */
const ASSET_CACHE = 'public, max-age=300';

/** Serves the built app from dist/ at / and the data files and images from assets/ at /assets/. */
export async function staticFiles(app: FastifyInstance, root: string): Promise<void> {
  const dist = join(root, 'dist');
  const assets = join(root, 'assets');
  const hashed = join(dist, 'static') + sep;
  servedFileRules(app, [
    { root: dist, prefix: '/', index: 'index.html' },
    { root: assets, prefix: '/assets/' },
  ]);
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    // The build writes .br and .gz beside each large file (scripts/precompress.ts).
    preCompressed: true,
    cacheControl: false,
    // index.html, the service worker and the manifest must be checked on every start.
    setHeaders(res: SetHeadersResponse, path: string) {
      res.setHeader('cache-control', path.startsWith(hashed) ? IMMUTABLE : 'no-cache');
      res.setHeader('vary', VARY_ENCODING);
    },
  });
  await app.register(fastifyStatic, {
    root: assets,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res: SetHeadersResponse) {
      res.setHeader('cache-control', ASSET_CACHE);
      res.setHeader('vary', VARY_ENCODING);
    },
  });
}
