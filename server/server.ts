import cluster from 'node:cluster';
import { ConfigError, loadConfig, type GatewayConfig } from './config.js';
import { listeningLine } from './listening.js';
import { checkStaticRoot, StartupError } from './static-root-check.js';

function fatal(message: string): never {
  console.error(`Corvanta gateway: ${message}`);
  process.exit(1);
}

function settings(): GatewayConfig {
  try {
    const config = loadConfig();
    if (cluster.isPrimary) checkStaticRoot(config.staticRoot);
    return config;
  } catch (error) {
    if (error instanceof ConfigError || error instanceof StartupError) fatal(error.message);
    throw error;
  }
}

async function main(): Promise<void> {
  const config = settings();
  if (cluster.isPrimary && config.workers > 1) {
    const { runPrimary } = await import('./cluster.js');
    runPrimary(config);
    return;
  }
  // Loaded here so a primary of several workers never holds the gateway's data itself.
  const { serve } = await import('./serve.js');
  const { port, readyMs } = await serve(config);
  if (cluster.isWorker) {
    process.send?.({ kind: 'corvanta-ready', port, readyMs });
  } else {
    console.log(listeningLine(config, port, readyMs));
  }
}

main().catch((error: unknown) =>
  fatal(`failed to start: ${error instanceof Error ? error.message : String(error)}`),
);
