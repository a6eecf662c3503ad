import cluster from 'node:cluster';
import { ConfigError, loadConfig, type GatewayConfig } from './config.js';
import { isChecked, listeningLine, WAITING } from './listening.js';
import { checkDataFiles, checkStaticRoot, StartupError } from './static-root-check.js';

function fatal(message: string): never {
  console.error(`Corvanta gateway: ${message}`);
  process.exit(1);
}

/** A worker listens once its primary has checked the data files (it asks at once; the answer may come while it loads). */
function primaryChecked(): Promise<void> {
  return new Promise((resolve) => {
    const heard = (message: unknown): void => {
      if (!isChecked(message)) return;
      process.off('message', heard);
      resolve();
    };
    process.on('message', heard);
    process.send?.(WAITING);
  });
}

/** The settings, and the data files' check, which runs while the gateway loads. */
function settings(): { config: GatewayConfig; checked: Promise<void> } {
  try {
    const config = loadConfig();
    if (!cluster.isPrimary) return { config, checked: primaryChecked() };
    return { config, checked: checkDataFiles(checkStaticRoot(config.staticRoot)) };
  } catch (error) {
    if (error instanceof ConfigError || error instanceof StartupError) fatal(error.message);
    throw error;
  }
}

async function main(): Promise<void> {
  const { config, checked } = settings();
  if (cluster.isPrimary && config.workers > 1) {
    const { runPrimary } = await import('./cluster.js');
    runPrimary(config, checked);
    return;
  }
  // A bad data file stops the start at once, whatever is still loading.
  checked.catch((error: unknown) => fatal(error instanceof Error ? error.message : String(error)));
  // Loaded here so a primary of several workers never holds the gateway's data itself.
  const { serve } = await import('./serve.js');
  const { port, readyMs } = await serve(config, checked);
  if (cluster.isWorker) {
    process.send?.({ kind: 'corvanta-ready', port, readyMs });
  } else {
    console.log(listeningLine(config, port, readyMs));
  }
}

main().catch((error: unknown) =>
  fatal(`failed to start: ${error instanceof Error ? error.message : String(error)}`),
);
