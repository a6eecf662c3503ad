import { isUpstreamMode, type GatewayConfig } from './config.js';

/** What a worker tells the primary once it listens. */
export interface ReadyMessage {
  kind: 'corvanta-ready';
  port: number;
  readyMs: number;
}

/** A starting worker asks its primary whether the start-up checks have passed... */
export const WAITING = { kind: 'corvanta-waiting' } as const;
/** ...and the primary answers once they have. */
export const CHECKED = { kind: 'corvanta-checked' } as const;

const isKind = (message: unknown, kind: string): boolean =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === kind;

export const isReady = (message: unknown): message is ReadyMessage =>
  isKind(message, 'corvanta-ready');
export const isWaiting = (message: unknown): boolean => isKind(message, WAITING.kind);
export const isChecked = (message: unknown): boolean => isKind(message, CHECKED.kind);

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
