// Starts the gateway from its one-file build with V8's code cache: compiling the whole gateway
// (Fastify and the data engines with it) takes about a tenth of its start, and Node 20 keeps no
// compiled code between runs. The cache is written beside the bundle after the first start; V8
// checks it against the source and its own version and flags, and compiles afresh on a mismatch.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

const here = dirname(fileURLToPath(import.meta.url));
const bundle = join(here, 'gateway.cjs');
// V8 takes a cache only from a run with the same flags, and the workers of a several-worker
// gateway run with other flags than its primary: each set keeps a file of its own, rather than
// each replacing the other's (and compiling afresh) at every start.
const flags = [...process.execArgv, process.env['NODE_OPTIONS'] ?? ''].join(' ').trim();
const cacheFile =
  flags === ''
    ? `${bundle}.cache`
    : `${bundle}.${createHash('sha256').update(flags).digest('hex').slice(0, 12)}.cache`;

function readCache(): Buffer | undefined {
  try {
    return readFileSync(cacheFile);
  } catch {
    return undefined;
  }
}

const cachedData = readCache();
const source = readFileSync(bundle, 'utf8');
const script = new Script(
  `(function (exports, require, module, __filename, __dirname) {${source}\n})`,
  { filename: bundle, ...(cachedData ? { cachedData } : {}) },
);

let written = cachedData !== undefined && !script.cachedDataRejected;
/** Writes the cache once, with what has been compiled by then; a read-only build is left as is. */
function writeCache(): void {
  if (written) return;
  written = true;
  const temporary = `${cacheFile}.${process.pid}`;
  try {
    writeFileSync(temporary, script.createCachedData());
    renameSync(temporary, cacheFile);
  } catch {
    // Only the next start's speed depends on it.
  }
}
// Once the gateway has answered for a while, or at its exit if that comes first.
setTimeout(writeCache, 10_000).unref();
process.once('exit', writeCache);

const module = { exports: {} };
const run = script.runInThisContext() as (
  exports: object,
  require: NodeJS.Require,
  module: { exports: object },
  filename: string,
  dirname: string,
) => void;
run(module.exports, createRequire(bundle), module, bundle, here);
