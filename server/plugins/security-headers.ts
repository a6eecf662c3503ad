import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUnsafePath } from './path-guard.js';
import { protocolFault } from './protocol-checks.js';
import { sendError } from './errors.js';

// What MapLibre needs: its worker starts from a blob: URL, tiles and styles may come from https:,
// sprites and canvases use data:/blob: images; the web-view page frames http(s) pages.
const DOCUMENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "img-src 'self' data: blob: https:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' https:",
  'frame-src http: https:',
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

// The app uses the location of the device on its own page and nothing else of the device.
// Only features the browsers know: an unknown one is logged as an error on every page load.
const PERMISSIONS = [
  'geolocation=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'publickey-credentials-get=()',
  'browsing-topics=()',
].join(', ');

/** Headers on the app's files, error answers included. */
export const DOCUMENT_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': DOCUMENT_POLICY,
  'permissions-policy': PERMISSIONS,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/**
 * Headers on the JSON web-service answers: a JSON answer is never a document, so it gets the
 * locked-down policy usual for APIs, which is also a fraction of the bytes on the hot path.
 */
export const SERVICE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export interface SecurityOptions {
  /** Strict-Transport-Security max-age for requests that came over https; 0 sends none. */
  hstsMaxAge: number;
  /** Paths whose GET routes write the security headers with their answers themselves. */
  ownHeaders?: ReadonlySet<string>;
}

/**
 * First hook of every request: sets the security headers, so every answer, errors and not-found
 * included, carries them; then refuses what HTTP does not allow (400/505) and paths that could
 * leave the served folders (404).
 */
async function securityHooks(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  const hsts = options.hstsMaxAge > 0 ? `max-age=${options.hstsMaxAge}` : '';
  const own = options.ownHeaders ?? new Set<string>();
  const secure = (request: FastifyRequest, reply: FastifyReply, path: string) => {
    reply.headers(path.startsWith('/maps/') ? SERVICE_HEADERS : DOCUMENT_HEADERS);
    // request.protocol believes X-Forwarded-Proto only from a trusted proxy.
    if (hsts && request.protocol === 'https') reply.header('strict-transport-security', hsts);
  };
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.raw.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const method = request.raw.method;
    const writesOwn = (method === 'GET' || method === 'HEAD') && own.has(path);
    const fault = protocolFault(request.raw);
    if (writesOwn && fault === 0) return done();
    secure(request, reply, path);
    if (fault !== 0) {
      reply.header('connection', 'close');
      sendError(reply, fault, 'Bad request.');
      return;
    }
    if (isUnsafePath(path)) {
      sendError(reply, 404);
      return;
    }
    done();
  });
}

/** The security hook for the whole gateway: registered at the root, so it sees every request. */
export const securityHeaders = fp(securityHooks, {
  name: 'corvanta-security-headers',
  fastify: '5.x',
});
