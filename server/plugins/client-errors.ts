import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { SERVICE_HEADERS } from './security-headers.js';

function statusOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Answers a request the HTTP parser refused (malformed, too large, too slow) with the same JSON
 * error shape and security headers as every other answer, then closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = statusOf(error);
    const label = STATUS_CODES[status] ?? 'Error';
    const body = JSON.stringify({ error: label, message: `${label}.` });
    const headers = Object.entries(SERVICE_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\n${headers}connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
