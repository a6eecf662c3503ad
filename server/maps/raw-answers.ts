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

/** An answer whose every header is known ahead: a refusal, or an answer kept for reuse. */
export interface Prepared {
  /**
   * The UTF-8 bytes of the answer, one a character (latin1), written as latin1: Node joins such
   * a text to the header text and sends both in one write, where a Buffer is a second chunk
   * (a writev) after the header; and nothing is encoded again per write, where the answers
   * with accented names would be two-byte strings, which cost the most to encode.
   */
  body: string;
  headers: readonly (string | number)[];
  /** The same with Strict-Transport-Security, for https requests. */
  secureHeaders: readonly (string | number)[];
}

export interface RawAnswers {
  send: SendAnswer;
  prepare(body: string, extra?: readonly (string | number)[]): Prepared;
  sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: Prepared): void;
}

/**
 * Writes the maps answers straight to the connection, the headers a list built once: the answer
 * is a finished JSON text and always 200, so Fastify's reply path (a header object filled per
 * request, content-type checks, onSend hooks, serialisation) would only repeat what is known.
 * The security headers are among them; the security hook leaves them to this writer.
 */
export function rawAnswers(hstsMaxAge: number): RawAnswers {
  const fixed: readonly string[] = [
    'content-type',
    JSON_TYPE,
    ...Object.entries(SERVICE_HEADERS).flat(),
  ];
  const hsts = hstsMaxAge > 0 ? `max-age=${hstsMaxAge}` : '';
  // request.protocol believes X-Forwarded-Proto only from a trusted proxy.
  const secure = (request: FastifyRequest) => hsts !== '' && request.protocol === 'https';
  const write = (
    reply: FastifyReply,
    headers: readonly (string | number)[],
    body: string,
    encoding: BufferEncoding,
  ) => {
    reply.hijack();
    reply.raw.writeHead(200, headers as string[]);
    reply.raw.end(body, encoding);
  };
  return {
    send(request, reply, body, extra) {
      const headers: (string | number)[] = [...fixed, 'content-length', Buffer.byteLength(body)];
      if (secure(request)) headers.push('strict-transport-security', hsts);
      if (extra) headers.push(...extra);
      write(reply, headers, body, 'utf8');
    },
    prepare(text, extra = []) {
      const body = Buffer.from(text).toString('latin1');
      // Texts throughout: Node turns a number into a text again for every answer.
      const headers = [...fixed, 'content-length', body.length, ...extra].map(String);
      return {
        body,
        headers,
        secureHeaders: [...headers, 'strict-transport-security', hsts],
      };
    },
    sendPrepared(request, reply, answer) {
      write(reply, secure(request) ? answer.secureHeaders : answer.headers, answer.body, 'latin1');
    },
  };
}
