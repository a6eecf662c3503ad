import type { FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_HEADERS } from '../plugins/security-headers.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends one maps answer (HTTP 200, JSON) with `extra` headers, as name and value in turn. */
export type SendAnswer = (
  request: FastifyRequest,
  reply: FastifyReply,
  body: string,
  extra?: readonly (string | number)[],
) => void;

/**
 * Writes the maps answers straight to the connection, the headers a list built once: the answer
 * is a finished JSON text and always 200, so Fastify's reply path (a header object filled per
 * request, content-type checks, onSend hooks, serialisation) would only repeat what is known.
 * The security headers are among them; the security hook leaves them to this writer.
 */
export function rawAnswers(hstsMaxAge: number): SendAnswer {
  const fixed: readonly string[] = [
    'content-type',
    JSON_TYPE,
    ...Object.entries(SERVICE_HEADERS).flat(),
  ];
  const hsts = hstsMaxAge > 0 ? `max-age=${hstsMaxAge}` : '';
  return (request, reply, body, extra) => {
    const headers: (string | number)[] = [...fixed, 'content-length', Buffer.byteLength(body)];
    // request.protocol believes X-Forwarded-Proto only from a trusted proxy.
    if (hsts && request.protocol === 'https') headers.push('strict-transport-security', hsts);
    if (extra) headers.push(...extra);
    reply.hijack();
    reply.raw.writeHead(200, headers as string[]);
    reply.raw.end(body);
  };
}
