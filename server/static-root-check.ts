import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** A file the gateway needs is missing or unusable; the message names it and the fault. */
export class StartupError extends Error {
  override name = 'StartupError';
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Checks STATIC_ROOT before the gateway listens: the built page must be there (else every visit
 * would meet a 404) and so must assets/. Returns the JSON data files, which
 * {@link checkDataFiles} parses.
 */
export function checkStaticRoot(root: string): string[] {
  if (!isFolder(root)) throw new StartupError(`STATIC_ROOT ${root} is not a folder`);
  const page = join(root, 'dist', 'index.html');
  if (!isFile(page)) {
    throw new StartupError(
      `${page} is missing: build the app first (npm run build), or set STATIC_ROOT to the folder holding dist/ and assets/`,
    );
  }
  const assets = join(root, 'assets');
  if (!isFolder(assets)) throw new StartupError(`${assets} is missing (the data files and images)`);
  return readdirSync(assets)
    .filter((name) => name.endsWith('.json'))
    .map((name) => join(assets, name));
}

// Plain CommonJS for a worker thread of its own: no loader or build step is involved, so it runs
// the same from the compiled gateway and from source.
const PARSE_EACH = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
function firstFault() {
  for (const path of workerData) {
    try {
      JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      return { path, fault: error instanceof Error ? error.message : String(error) };
    }
  }
  return {};
}
parentPort.postMessage(firstFault());
`;

/**
 * Every data file must parse, so a truncated copy is named at start instead of breaking the app
 * in the browser. The files weigh a few MB, so they are parsed on a thread of their own while
 * the gateway loads its data; rejects with a StartupError naming the first bad file.
 */
export function checkDataFiles(paths: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(PARSE_EACH, { eval: true, workerData: paths });
    worker.once('message', (verdict: { path?: string; fault?: string }) => {
      if (verdict.path === undefined) resolve();
      else reject(new StartupError(`${verdict.path} is not valid JSON (${verdict.fault ?? ''})`));
    });
    worker.once('error', (error) =>
      reject(new StartupError(`the data files could not be checked (${error.message})`)),
    );
    worker.once('exit', (code) =>
      reject(new StartupError(`the data files could not be checked (exit code ${code})`)),
    );
  });
}
