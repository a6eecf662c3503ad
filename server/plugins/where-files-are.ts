import { type Stats, type ReadStream } from 'node:fs';
import { fstat as fstatCallback } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { once } from 'node:events';
import { sep } from 'node:path';
import { promisify } from 'node:util';

const fstat = promisify(fstatCallback);

/** A file found inside a served root: where it really is, links followed, and its stats. */
export type Found = { real: string; stats: Stats };

/** Whether `real` (a resolved path) is `realRoot` or lies under it. */
export const isUnder = (real: string, realRoot: string): boolean =>
  real === realRoot || real.startsWith(realRoot + sep);

/**
 * Where a served folder really is now. Resolved on every look, never kept: a deploy that
 * switches a `dist` link to a new release moves the root, and a root kept from start-up would
 * make every file of the new release count as outside it.
 */
export const currentRoot = (root: string): Promise<string> => realpath(root).catch(() => root);

/** Where the file resolves, links followed, and its stats, when that is inside `root` now. */
export async function inside(path: string, root: string): Promise<Found | 'outside' | 'missing'> {
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([realpath(path), currentRoot(root)]);
  } catch {
    return 'missing';
  }
  if (!isUnder(real, realRoot)) return 'outside';
  try {
    return { real, stats: await stat(real) };
  } catch {
    return 'missing';
  }
}

const sameFile = (a: Stats, b: Stats): boolean => a.dev === b.dev && a.ino === b.ino;

/**
 * Whether the file open as `fd` (opened by `path`) is a file inside `root`: the path must
 * resolve inside the root now and name the very file the descriptor holds. Checked on the open
 * file, so a link put in the file's place after any earlier check is still caught.
 */
export async function openedInside(fd: number, path: string, root: string): Promise<boolean> {
  const [opened, found] = await Promise.all([fstat(fd), inside(path, root)]);
  return typeof found === 'object' && sameFile(opened, found.stats);
}

/** Whether a file stream the static handler made reads a file inside `root`. */
export async function streamInside(stream: ReadStream, root: string): Promise<boolean> {
  // Node's typings leave out the descriptor a file stream holds once open.
  const held = () => (stream as ReadStream & { fd?: number | null }).fd;
  if (typeof held() !== 'number') {
    try {
      await once(stream, 'open');
    } catch {
      return true; // it never opened: nothing of the file is sent, the stream's error answers
    }
  }
  const fd = held();
  if (typeof fd !== 'number') return false;
  return openedInside(fd, String(stream.path), root).catch(() => false);
}
