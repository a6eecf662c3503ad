import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { buildApp } from './app.js';
import type { GatewayConfig } from './config.js';

/**
 * Builds the gateway, listens, and shuts down on SIGTERM/SIGINT: connections without a request
 * being answered close at once, requests in flight get `shutdownTimeoutMs` to finish, then
 * whatever is left is cut and the process exits. Nothing listens before `checked` (the start-up
 * checks still running) has passed. Returns the listening line's parts.
 */
export async function serve(
  config: GatewayConfig,
  checked: Promise<void> = Promise.resolve(),
): Promise<{ port: number; readyMs: number }> {
  const started = performance.now();
  const app = await buildApp(config);
  await app.ready();
  const readyMs = Math.round(performance.now() - started);
  await checked;
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  // Each open connection and its latest answer. A connection whose answer is not finished has a
  // request to finish; any other, idle or still sending its headers (a slow client, perhaps on
  // purpose), has nothing to finish and closes at shutdown. One map store per request: a
  // listener per answer cost more than the limiter.
  const open = new Map<Socket, ServerResponse | undefined>();
  app.server.on('connection', (socket: Socket) => {
    open.set(socket, undefined);
    socket.once('close', () => open.delete(socket));
  });
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    open.set(request.socket, response);
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    for (const [socket, response] of open) {
      if (response === undefined || response.writableFinished) socket.destroy();
    }
    const timer = setTimeout(() => {
      console.error(
        `Corvanta gateway: requests still open ${config.shutdownTimeoutMs} ms after ${signal}; closing them`,
      );
      app.server.closeAllConnections();
      process.exit(0);
    }, config.shutdownTimeoutMs);
    // A connection whose request ends during shutdown becomes idle then: close those too.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    app.close().then(
      () => {
        clearTimeout(timer);
        clearInterval(sweep);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Corvanta gateway: shutdown after ${signal} failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
  return { port, readyMs };
}
