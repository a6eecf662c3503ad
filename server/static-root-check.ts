import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
 * would meet a 404), and every JSON data file in assets/ must parse, so a truncated copy is named
 * at start instead of breaking the app in the browser.
 */
export function checkStaticRoot(root: string): void {
  if (!isFolder(root)) throw new StartupError(`STATIC_ROOT ${root} is not a folder`);
  const page = join(root, 'dist', 'index.html');
  if (!isFile(page)) {
    throw new StartupError(
      `${page} is missing: build the app first (npm run build), or set STATIC_ROOT to the folder holding dist/ and assets/`,
    );
  }
  const assets = join(root, 'assets');
  if (!isFolder(assets)) throw new StartupError(`${assets} is missing (the data files and images)`);
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.json')) continue;
    const path = join(assets, name);
    try {
      JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      throw new StartupError(
        `${path} is not valid JSON (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
}
