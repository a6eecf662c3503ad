import { join } from 'node:path';
import { gunzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { TileArchive } from './tile-archive.js';

const gunzipAsync = promisify(gunzip);

/** Where `npm run build` writes the tile archive, under the project root. */
export const ARCHIVE_FILE = join('build', 'basemap', 'world.tiles');

/** The URL of a tile names the archive version, so a tile never changes under its URL. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** A tile asked for under another version (an old page): right for now, not for ever. */
const SHORT = 'public, max-age=300';

export interface BasemapOptions {
  /** The folder holding build/basemap/. */
  root: string;
  log: (line: string) => void;
}

interface TileParams {
  version: string;
  z: string;
  x: string;
  y: string;
}

const NUMBER = /^\d{1,8}$/;

/**
 * Serves the offline base-map tiles at /basemap/tiles/VERSION/Z/X/Y.pbf from the archive the
 * build wrote. The tiles are stored gzipped and sent as they are; a sea tile is an empty
 * answer. Without an archive every tile is empty, so the map shows only its sea colour.
 */
async function tileRoutes(app: FastifyInstance, options: BasemapOptions): Promise<void> {
  const { root, log } = options;
  let archive: TileArchive | null = null;
  let missing = '';
  try {
    archive = await TileArchive.open(join(root, ARCHIVE_FILE));
  } catch (e) {
    missing = `basemap: no tile archive (${String(e)}); run npm run build`;
  }
  app.addHook('onClose', async () => archive?.close());

  app.get<{ Params: TileParams }>(
    '/basemap/tiles/:version/:z/:x/:y.pbf',
    async (request, reply) => {
      const { version, z, x, y } = request.params;
      if (!NUMBER.test(z) || !NUMBER.test(x) || !NUMBER.test(y)) {
        return reply.code(404).type('text/plain').send('Not found');
      }
      if (missing !== '') {
        // Said once, when the map first asks: a gateway without a map is still a gateway.
        log(missing);
        missing = '';
      }
      const data = archive ? await archive.read(Number(z), Number(x), Number(y)) : Buffer.alloc(0);
      reply
        .type('application/x-protobuf')
        .header('cache-control', archive && version === archive.meta.version ? IMMUTABLE : SHORT)
        .header('vary', 'accept-encoding');
      if (data.length === 0) return reply.send(data);
      const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      if (!accepts) return reply.send(await gunzipAsync(data));
      return reply.header('content-encoding', 'gzip').send(data);
    },
  );
}

/** The tile routes, in a scope of their own: the tiles are stored gzipped, never compressed again. */
export const basemapTiles = fp(tileRoutes, {
  name: 'corvanta-basemap-tiles',
  fastify: '5.x',
  encapsulate: true,
});
