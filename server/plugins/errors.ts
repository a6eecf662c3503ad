import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** Writes one error line; the gateway logs errors only. */
export type ErrorLog = (line: string) => void;

const MESSAGES: Record<number, string> = {
  404: 'Not found.',
  429: 'Too many requests.',
  500: 'Something went wrong.',
  // Says what is wrong and what to use: nothing about the server itself is given away.
  505: 'HTTP version not supported: use HTTP/1.1.',
};

/** The body of a JSON not-found answer. */
export const notFoundBody = { error: 'Not Found', message: 'Not found.' } as const;

/** Sends the generic JSON error answer for a status; 5xx carry only their fixed text. */
export function sendError(reply: FastifyReply, status: number, message?: string): FastifyReply {
  const text =
    status >= 500 || message === undefined ? (MESSAGES[status] ?? MESSAGES[500]) : message;
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ error: STATUS_CODES[status] ?? 'Error', message: text });
}

/** Shortens a client-error message so an answer never grows with what the client sent. */
function short(message: string): string {
  return message.length > 160 ? `${message.slice(0, 157)}...` : message;
}

/** One error handler for the whole gateway, and a JSON not-found answer. */
async function errorAnswers(app: FastifyInstance, { log }: { log: ErrorLog }): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode;
    const status = code !== undefined && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) {
      log(
        `${request.method} ${request.routeOptions.url ?? '(no route)'} failed: ${error.name}: ${error.message}`,
      );
      return sendError(reply, status);
    }
    return sendError(reply, status, short(error.message));
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404));
}

/** The gateway's error and not-found answers, set at the root for every route. */
export const errorHandling = fp(errorAnswers, { name: 'corvanta-errors', fastify: '5.x' });
