// Build step: the gateway as one CommonJS file (build/gateway/gateway.cjs) with the small launcher
// that starts it (launch.cjs): one file to read and compile instead of hundreds of modules to find
// and link. Run after the compiled copy exists (the gazetteer's code stamp is taken from it).
import { build, type BuildOptions } from 'esbuild';
import { join } from 'node:path';
import { gazetteerCodeStamp } from '../server/gazetteer-files';

const OUT = join('build', 'gateway');

// CommonJS has no import.meta; the modules that find files from their own place get the bundle's.
const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // GATEWAY_BUNDLE_PLAIN=1 keeps the lines, for CPU profiles that name them.
  minifyWhitespace: process.env['GATEWAY_BUNDLE_PLAIN'] !== '1',
  minifySyntax: true,
  banner: { js: 'var __bundle_url = require("node:url").pathToFileURL(__filename).href;' },
  define: { 'import.meta.url': '__bundle_url' },
  logLevel: 'warning',
};

await build({
  ...common,
  entryPoints: ['server/server.ts'],
  outfile: join(OUT, 'gateway.cjs'),
  // The prebuilt index is stamped by the compiled copy's code; the bundle is that code.
  define: {
    ...common.define,
    GAZETTEER_CODE_STAMP: JSON.stringify(
      gazetteerCodeStamp(join('build', 'server', 'src', 'gazetteer')),
    ),
  },
});
await build({ ...common, entryPoints: ['server/launch.ts'], outfile: join(OUT, 'launch.cjs') });
console.log(`gateway bundle: ${OUT}`);
