import type { Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from './errors.js';

/** One folder served by @fastify/static: its root on disk and its URL prefix. */
export interface ServedFolder {
  root: string;
  /** URL prefix ending in "/", e.g. "/" or "/assets/". */
  prefix: string;
  /** File served for a folder URL, if any. */
  index?: string;
}

/**
 * A served file may be sent as it is, brotli or gzip depending on the request, so every answer
 * from a served folder carries `Vary` with this value; a shared cache otherwise hands one encoding to every client.
 */
export const VARY_ENCODING = 'accept-encoding';

const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

const ORIGINAL = Symbol('original accept-encoding');
const VERDICT_MS = 2000;
const MAX_VERDICTS = 10_000;
type Marked = FastifyRequest & { [ORIGINAL]?: string };

/** The file's stats when it resolves, links followed, to a place inside `realRoot`. */
async function inside(
  path: string,
  realRoot: string,
): Promise<{ stats: Stats } | 'outside' | 'missing'> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return 'missing';
  }
  if (real !== realRoot && !real.startsWith(realRoot + sep)) return 'outside';
  try {
    return { stats: await stat(real) };
  } catch {
    return 'missing';
  }
}

/** Keeps only the listed codings (and identity) of an Accept-Encoding header. */
export function onlyCodings(header: string, allowed: readonly string[]): string {
  const kept = header
    .split(',')
    .map((part) => part.trim())
    .filter((part) => {
      const coding = (part.split(';')[0] ?? '').trim().toLowerCase();
      return coding === 'identity' || allowed.includes(coding);
    });
  return kept.length > 0 ? kept.join(', ') : 'identity';
}

/**
 * Rules for folders served by @fastify/static with `preCompressed`, registered on the calling
 * scope (the one holding the static routes):
 * - a path that resolves, through links, outside its folder's root is answered 404;
 * - a .br/.gz copy is only sent when it is inside the root and not older than its source, so a
 *   file replaced without a rebuild is never served through its old copy (it is compressed on
 *   the fly instead: the client's Accept-Encoding is hidden from the static handler only, and
 *   given back before compression runs).
 */
export function servedFileRules(app: FastifyInstance, folders: readonly ServedFolder[]): void {
  const byLength = [...folders].sort((a, b) => b.prefix.length - a.prefix.length);
  const realRoots = new Map<string, Promise<string>>();
  const realRoot = (root: string): Promise<string> => {
    let real = realRoots.get(root);
    if (!real) {
      real = realpath(root).catch(() => root);
      realRoots.set(root, real);
    }
    return real;
  };

  // What the disk said about a path, kept briefly: each check is several file-system calls,
  // which would otherwise double the cost of every file request. A replaced file or copy is
  // noticed within VERDICT_MS.
  type Verdict = { until: number; outside: boolean; usable: string[] };
  const verdicts = new Map<string, Verdict>();
  const check = async (root: string, file: string): Promise<Verdict> => {
    const now = Date.now();
    const known = verdicts.get(file);
    if (known && known.until > now) return known;
    const source = await inside(file, root);
    const usable: string[] = [];
    if (typeof source === 'object' && source.stats.isFile()) {
      for (const [coding, ext] of COPIES) {
        const copy = await inside(file + ext, root);
        if (typeof copy === 'object' && copy.stats.isFile()) {
          if (copy.stats.mtimeMs >= source.stats.mtimeMs) usable.push(coding);
        }
      }
    }
    const verdict = { until: now + VERDICT_MS, outside: source === 'outside', usable };
    if (verdicts.size >= MAX_VERDICTS) verdicts.clear();
    verdicts.set(file, verdict);
    return verdict;
  };

  app.addHook('onRequest', async (request: Marked, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const url = request.raw.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const folder = byLength.find((f) => path.startsWith(f.prefix));
    if (!folder) return;
    let rel: string;
    try {
      rel = decodeURIComponent(path.slice(folder.prefix.length));
    } catch {
      return; // the static handler refuses it
    }
    if ((rel === '' || rel.endsWith('/')) && folder.index) rel += folder.index;
    const verdict = await check(await realRoot(folder.root), join(folder.root, rel));
    if (verdict.outside) return sendError(reply, 404);
    const accept = request.headers['accept-encoding'];
    if (accept === undefined || verdict.usable.length === COPIES.length) return;
    request[ORIGINAL] = accept;
    request.headers['accept-encoding'] = onlyCodings(accept, verdict.usable);
  });

  app.addHook('onSend', async (request: Marked, _reply, payload) => {
    const original = request[ORIGINAL];
    if (original !== undefined) request.headers['accept-encoding'] = original;
    return payload;
  });
}
