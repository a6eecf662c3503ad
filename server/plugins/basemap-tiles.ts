import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readArchiveMeta } from './tile-archive.js';

/** Where `npm run build` writes the tile archive, under the project root. */
export const ARCHIVE_FILE = join('build', 'basemap', 'world.pmtiles');
/** Its low zooms, which the app keeps for offline use. */
export const LOW_ARCHIVE_FILE = join('build', 'basemap', 'world-low.pmtiles');

/** The URL of an archive names its version, so it never changes under its URL. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** An archive asked for under another version (an old page): right for now, not for ever. */
const SHORT = 'public, max-age=300';

const FILES: Record<string, string> = {
  'world.pmtiles': ARCHIVE_FILE,
  'world-low.pmtiles': LOW_ARCHIVE_FILE,
};

export interface BasemapOptions {
  /** The folder holding build/basemap/. */
  root: string;
  log: (line: string) => void;
}

interface ArchiveParams {
  version: string;
  file: string;
}

/** A single range `bytes=A-B`, `bytes=A-` or `bytes=-N` within `size`; null when there is none. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Serves the base-map archives (PMTiles) at /basemap/VERSION/world.pmtiles and
 * /basemap/VERSION/world-low.pmtiles, whole or by byte range, as any static host would; the app
 * reads them with range requests. Without an archive the answer is a 404, said once in the log.
 */
async function archiveRoutes(app: FastifyInstance, options: BasemapOptions): Promise<void> {
  const { root, log } = options;
  let version: string | null = null;
  let missing = '';
  try {
    version = readArchiveMeta(join(root, ARCHIVE_FILE)).version;
  } catch (e) {
    missing = `basemap: no tile archive (${String(e)}); run npm run build`;
  }

  app.get<{ Params: ArchiveParams }>('/basemap/:version/:file', async (request, reply) => {
    const { file } = request.params;
    const relative = FILES[file];
    const info = relative ? await stat(join(root, relative)).catch(() => null) : null;
    if (!relative || !info) {
      if (missing !== '') {
        // Said once, when the map first asks: a gateway without a map is still a gateway.
        log(missing);
        missing = '';
      }
      return reply.code(404).type('text/plain').send('Not found');
    }
    const etag = `"${version ?? 'none'}-${info.size}-${Math.round(info.mtimeMs)}"`;
    reply
      .header('cache-control', request.params.version === version ? IMMUTABLE : SHORT)
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .type('application/octet-stream');
    const range = parseRange(request.headers.range, info.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${info.size}`).send();
    }
    const path = join(root, relative);
    if (range === null) {
      return reply.header('content-length', info.size).send(createReadStream(path));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }));
  });
}

/** The archive routes, in a scope of their own: the archives are sent as they are, never compressed. */
export const basemapTiles = fp(archiveRoutes, {
  name: 'corvanta-basemap-tiles',
  fastify: '5.x',
  encapsulate: true,
});
