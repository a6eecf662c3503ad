import type { Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from './errors.js';
import {
  contentTypeOf,
  KeptFiles,
  readKept,
  type Coding,
  type KeptBody,
  type KeptFile,
} from './kept-files.js';

/** One folder served by @fastify/static: its root on disk and its URL prefix. */
export interface ServedFolder {
  root: string;
  /** URL prefix ending in "/", e.g. "/" or "/assets/". */
  prefix: string;
  /** File served for a folder URL, if any. */
  index?: string;
  /** Headers this folder adds to a file's answer (caching, Vary), by the file's path on disk. */
  headers: (path: string) => Readonly<Record<string, string>>;
}

export interface KeepLimits {
  /** Largest file answered from memory. */
  maxFile: number;
  /** Memory for kept files, their copies included. */
  maxBytes: number;
}

/**
 * A served file may be sent as it is, brotli or gzip depending on the request, so every answer
 * from a served folder carries `Vary` with this value; a shared cache otherwise hands one encoding to every client.
 */
export const VARY_ENCODING = 'accept-encoding';

const COPIES: readonly (readonly [Coding, string])[] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

const ORIGINAL = Symbol('original accept-encoding');
const VERDICT_MS = 2000;
const MAX_VERDICTS = 10_000;
/** Files up to this size are answered from memory (the app's scripts, styles, page, pictures). */
export const MAX_KEPT_FILE = 2 * 1024 * 1024;
/** Memory for kept files and their copies, per process. */
export const MAX_KEPT_BYTES = 24 * 1024 * 1024;
type Marked = FastifyRequest & { [ORIGINAL]?: string };
type Found = { real: string; stats: Stats };

/** Where the file resolves, links followed, and its stats, when that is inside `realRoot`. */
async function inside(path: string, realRoot: string): Promise<Found | 'outside' | 'missing'> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return 'missing';
  }
  if (real !== realRoot && !real.startsWith(realRoot + sep)) return 'outside';
  try {
    return { real, stats: await stat(real) };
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

/** Request headers that ask for part of a file or a conditional answer: left to the static handler. */
const SPECIAL = [
  'range',
  'if-range',
  'if-match',
  'if-none-match',
  'if-modified-since',
  'if-unmodified-since',
];
// The aliases the compression plugin and the static handler read as gzip.
const GZIP_ALIAS = /\*|x-gzip/g;
/** The name of a precompressed copy. */
const COPY_NAME = /\.(br|gz)$/;
/** A path with a part starting with a dot: the static handler ignores such files. */
const DOT_PART = /(^|\/)\./;

/**
 * Rules for folders served by @fastify/static with `preCompressed`, registered on the calling
 * scope (the one holding the static routes):
 * - a path that resolves, through links, outside its folder's root is answered 404, and so is
 *   one that does not exist at all;
 * - a .br/.gz copy is only sent when it is inside the root and not older than its source, so a
 *   file replaced without a rebuild is never served through its old copy (it is compressed on
 *   the fly instead);
 * - files up to `limits.maxFile` are answered from memory, with the headers the static handler
 *   would give them. Going through the static handler costs a chain of file-system calls on
 *   libuv's thread pool per request (a stat per coding tried, open, read, close), which limited
 *   small files to about a tenth of the rate of a maps answer. Ranges and conditional requests
 *   still go to the static handler, whose validators these answers share.
 */
export function servedFileRules(
  app: FastifyInstance,
  folders: readonly ServedFolder[],
  limits: KeepLimits = { maxFile: MAX_KEPT_FILE, maxBytes: MAX_KEPT_BYTES },
): void {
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
  const kept = new KeptFiles(limits.maxBytes);

  // What the disk said about a path, kept briefly: each check is several file-system calls,
  // which would otherwise double the cost of every file request. A replaced file or copy is
  // noticed within VERDICT_MS; a kept file is read again only when it changed.
  type Verdict = { until: number; outside: boolean; missing: boolean; usable: Coding[] };
  const verdicts = new Map<string, Verdict>();
  const pending = new Map<string, Promise<Verdict>>();

  const keep = async (file: string, source: Found, copies: Map<Coding, Found>): Promise<void> => {
    const earlier = kept.get(file);
    const plain = await readKept(source.real, source.stats, earlier?.plain);
    if (!plain) return kept.delete(file);
    const forms: Partial<Record<Coding, KeptBody>> = {};
    let bytes = plain.body.length;
    for (const [coding, copy] of copies) {
      const form = await readKept(copy.real, copy.stats, earlier?.copies[coding]);
      if (!form) return kept.delete(file);
      forms[coding] = form;
      bytes += form.body.length;
    }
    const entry: KeptFile = { contentType: contentTypeOf(file), plain, copies: forms, bytes };
    kept.set(file, entry);
  };

  const look = async (root: string, file: string): Promise<Verdict> => {
    const source = await inside(file, root);
    const usable: Coding[] = [];
    const copies = new Map<Coding, Found>();
    const isFile = typeof source === 'object' && source.stats.isFile();
    if (isFile) {
      for (const [coding, ext] of COPIES) {
        const copy = await inside(file + ext, root);
        if (typeof copy === 'object' && copy.stats.isFile()) {
          if (copy.stats.mtimeMs >= source.stats.mtimeMs) {
            usable.push(coding);
            copies.set(coding, copy);
          }
        }
      }
    }
    if (isFile && source.stats.size <= limits.maxFile) {
      await keep(file, source, copies).catch(() => kept.delete(file));
    } else {
      kept.delete(file);
    }
    return {
      until: Date.now() + VERDICT_MS,
      outside: source === 'outside',
      missing: source === 'missing',
      usable,
    };
  };

  const check = (root: string, file: string): Verdict | Promise<Verdict> => {
    const known = verdicts.get(file);
    if (known && known.until > Date.now()) return known;
    // Requests arriving together for the same file share one look at the disk.
    let asked = pending.get(file);
    if (!asked) {
      asked = look(root, file)
        .then((verdict) => {
          if (verdicts.size >= MAX_VERDICTS) verdicts.clear();
          verdicts.set(file, verdict);
          return verdict;
        })
        .finally(() => pending.delete(file));
      pending.set(file, asked);
    }
    return asked;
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
    const file = join(folder.root, rel);
    const verdict = await check(await realRoot(folder.root), file);
    if (verdict.outside || verdict.missing) return sendError(reply, 404);
    // A copy asked for by its own name is sent as it is: brotli over brotli gains nothing and
    // cost 12 ms of CPU for the bundle's copy (the compression plugin's own switch).
    if (COPY_NAME.test(rel)) request.headers['x-no-compression'] = '1';
    const headers = request.headers;
    const accept = headers['accept-encoding'];
    const memory = kept.get(file);
    if (memory && !DOT_PART.test(rel) && !SPECIAL.some((name) => headers[name] !== undefined)) {
      const coding =
        accept === undefined || verdict.usable.length === 0
          ? null
          : negotiate(accept.toLowerCase().replace(GZIP_ALIAS, 'gzip'), verdict.usable);
      const copy = coding ? memory.copies[coding] : undefined;
      const form = copy ?? memory.plain;
      reply.headers(folder.headers(file));
      reply.header('accept-ranges', 'bytes');
      reply.header('last-modified', form.lastModified);
      reply.header('etag', form.etag);
      reply.header('content-type', memory.contentType);
      // Without a copy the compression plugin still compresses a large enough file on the fly.
      if (copy && coding) reply.header('content-encoding', coding);
      return reply.send(form.body);
    }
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
