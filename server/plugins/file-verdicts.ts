import {
  contentTypeOf,
  readKept,
  type Coding,
  type KeptBody,
  type KeptFiles,
} from './kept-files.js';
import { inside, type Found } from './where-files-are.js';

/** The copies the build writes beside a file, by coding. */
export const COPIES: readonly (readonly [Coding, string])[] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** What the disk said about a served path. */
export interface Verdict {
  until: number;
  outside: boolean;
  missing: boolean;
  /** Codings whose copy is inside the root and not older than the file. */
  usable: Coding[];
  /** Bytes of the file as it is. */
  size: number;
  copySizes: Partial<Record<Coding, number>>;
}

export interface FileVerdicts {
  /** A verdict at most `VERDICT_MS` old; requests arriving together share one look. */
  check(root: string, file: string): Verdict | Promise<Verdict>;
  /** A verdict from a look made now. */
  fresh(root: string, file: string): Promise<Verdict>;
}

const VERDICT_MS = 2000;
const MAX_VERDICTS = 10_000;

/** The file's usable copies: inside the root, files, not older than the file itself. */
async function usableCopies(file: string, root: string, source: Found) {
  const copies = new Map<Coding, Found>();
  for (const [coding, ext] of COPIES) {
    const copy = await inside(file + ext, root);
    if (typeof copy === 'object' && copy.stats.isFile()) {
      if (copy.stats.mtimeMs >= source.stats.mtimeMs) copies.set(coding, copy);
    }
  }
  return copies;
}

/** Reads a file and its copies into `kept`, or drops it there when that fails. */
async function keep(kept: KeptFiles, file: string, source: Found, copies: Map<Coding, Found>) {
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
  kept.set(file, { contentType: contentTypeOf(file), plain, copies: forms, bytes });
}

/**
 * What the disk said about each served path, kept briefly: each look is several file-system
 * calls, which would otherwise double the cost of every file request. A look also reads files up
 * to `maxFile` into `kept` (again only when they changed), so a replaced file or copy is
 * noticed within VERDICT_MS.
 */
export function fileVerdicts(kept: KeptFiles, maxFile: number): FileVerdicts {
  const verdicts = new Map<string, Verdict>();
  const pending = new Map<string, Promise<Verdict>>();

  const look = async (root: string, file: string): Promise<Verdict> => {
    const source = await inside(file, root);
    const isFile = typeof source === 'object' && source.stats.isFile();
    const copies = isFile ? await usableCopies(file, root, source) : new Map<Coding, Found>();
    if (isFile && source.stats.size <= maxFile) {
      await keep(kept, file, source, copies).catch(() => kept.delete(file));
    } else {
      kept.delete(file);
    }
    const copySizes: Partial<Record<Coding, number>> = {};
    for (const [coding, copy] of copies) copySizes[coding] = copy.stats.size;
    const verdict: Verdict = {
      until: Date.now() + VERDICT_MS,
      outside: source === 'outside',
      missing: source === 'missing',
      usable: [...copies.keys()],
      size: typeof source === 'object' ? source.stats.size : 0,
      copySizes,
    };
    if (verdicts.size >= MAX_VERDICTS) verdicts.clear();
    verdicts.set(file, verdict);
    return verdict;
  };

  return {
    check(root, file) {
      const known = verdicts.get(file);
      if (known && known.until > Date.now()) return known;
      let asked = pending.get(file);
      if (!asked) {
        asked = look(root, file).finally(() => pending.delete(file));
        pending.set(file, asked);
      }
      return asked;
    },
    fresh: look,
  };
}
