import type { Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import { isUtf8MimeType, mime } from '@fastify/send';

/** The codings the build writes copies for, in the order they are preferred on a tie. */
export type Coding = 'br' | 'gzip';

/** One form of a file as sent: its bytes and the validators the static handler gives it. */
export interface KeptBody {
  body: Buffer;
  etag: string;
  lastModified: string;
  /** What the disk said when it was read, to tell a replaced file from the same one. */
  identity: string;
}

/** A small served file held in memory, with its usable precompressed copies. */
export interface KeptFile {
  contentType: string;
  plain: KeptBody;
  copies: Partial<Record<Coding, KeptBody>>;
  /** Bytes held: the file and its copies. */
  bytes: number;
}

/**
 * Which file on disk: a replaced file has another inode, size or time; one rewritten in place
 * has a new change time even when its modification time was set back.
 */
export const fileIdentity = (stats: Stats): string =>
  `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;

/** The validators @fastify/static sends for a file, so a later conditional request still matches. */
export function validators(stats: Stats): { etag: string; lastModified: string } {
  return {
    etag: `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`,
    lastModified: stats.mtime.toUTCString(),
  };
}

/** The Content-Type @fastify/static gives a path (a copy is typed as its source). */
export function contentTypeOf(path: string): string {
  const type = mime.getType(path) ?? 'application/octet-stream';
  return isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/**
 * Reads one file as kept, or undefined when it changed while being read (its size no longer
 * matches what was seen) or is no longer the file that was found: the caller then serves it
 * from disk this time.
 */
export async function readKept(
  real: string,
  stats: Stats,
  earlier: KeptBody | undefined,
): Promise<KeptBody | undefined> {
  const identity = fileIdentity(stats);
  if (earlier?.identity === identity) return earlier;
  const handle = await open(real);
  try {
    // The file opened must be the one found inside the root: a link swapped in since is not.
    const opened = await handle.stat();
    if (opened.dev !== stats.dev || opened.ino !== stats.ino) return undefined;
    const body = await handle.readFile();
    if (body.length !== stats.size) return undefined;
    return { body, identity, ...validators(stats) };
  } finally {
    await handle.close();
  }
}

/**
 * Files kept in memory, least recently used dropped first once `maxBytes` are held. Everything
 * else about a file (where it resolves, which copies may be sent) is checked by the caller.
 */
export class KeptFiles {
  private readonly files = new Map<string, KeptFile>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.held;
  }

  /** Whether `key` is held, without counting it as a use. */
  has(key: string): boolean {
    return this.files.has(key);
  }

  get(key: string): KeptFile | undefined {
    const file = this.files.get(key);
    if (file) {
      // Most recently used last, so the oldest is first in line to go.
      this.files.delete(key);
      this.files.set(key, file);
    }
    return file;
  }

  set(key: string, file: KeptFile): void {
    this.delete(key);
    if (file.bytes > this.maxBytes) return;
    this.files.set(key, file);
    this.held += file.bytes;
    for (const [oldest, kept] of this.files) {
      if (this.held <= this.maxBytes) break;
      this.files.delete(oldest);
      this.held -= kept.bytes;
    }
  }

  delete(key: string): void {
    const file = this.files.get(key);
    if (!file) return;
    this.files.delete(key);
    this.held -= file.bytes;
  }
}
