import { isUpstreamMode, type GatewayConfig } from './config.js';

/** What a worker tells the primary once it listens. */
export interface ReadyMessage {
  kind: 'corvanta-ready';
  port: number;
  readyMs: number;
}

/** The line a started gateway prints (tools wait for "listening on" and read the port). */
export function listeningLine(
  config: GatewayConfig,
  port: number,
  readyMs: number,
  workers = 1,
): string {
  const mode = isUpstreamMode(config)
    ? 'upstream maps'
    : `embedded maps, data ready in ${readyMs} ms`;
  const processes = workers > 1 ? `${workers} workers, ` : '';
  return `Corvanta gateway listening on http://${config.host}:${port} (${processes}${mode})`;
}
