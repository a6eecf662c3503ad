import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** Answers some requests before Fastify's routing; `answer` returns false for the rest. */
export interface Lane {
  answer(request: IncomingMessage, response: ServerResponse): boolean;
  /** From now on the router answers every request (it answers 503 while the gateway closes). */
  shutDown(): void;
}

/**
 * Puts the lanes in front of the router on the server's request event, as one listener: each
 * lane is asked in turn, and the router's listener runs only for the requests none answers.
 */
export function putLanesFirst(server: Server, lanes: readonly Lane[]): void {
  const routers = server.listeners('request') as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    for (let i = 0; i < lanes.length; i++) if ((lanes[i] as Lane).answer(request, response)) return;
    for (const route of routers) route(request, response);
  });
}
