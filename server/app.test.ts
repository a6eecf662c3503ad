import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { embeddedMapsRoutes } from './maps/maps-routes.js';
import { securityHeaders } from './plugins/security-headers.js';
import { makeStaticRoot, testApp, testConfig } from '../tests/support/gateway-app.js';

let app: FastifyInstance;
let errors: string[];
let remove: () => void;

beforeAll(async () => {
  const root = makeStaticRoot();
  remove = root.remove;
  ({ app, errors } = await testApp({ staticRoot: root.root }));
});
afterAll(async () => {
  await app.close();
  remove();
});

describe('static files', () => {
  it('serves index.html at / without caching', async () => {
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<title>Corvanta</title>');
  });

  it.each([
    ['/static/main-abc123.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/table.json', /^application\/json/, 'public, max-age=300'],
    ['/assets/nuke.png', /^image\/png$/, 'public, max-age=300'],
  ])('serves %s with its content type and cache rule', async (url, type, cache) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('compresses a large file for a client that accepts it', async () => {
    const res = await app.inject({
      url: '/assets/table.json',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it("sends the build's precompressed bytes instead of compressing again", async () => {
    const res = await app.inject({
      url: '/static/big-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toBe('PRECOMPRESSED');
    const plain = await app.inject('/static/big-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toHaveLength(4096);
  });
});

describe('security headers', () => {
  it.each(['/', '/assets/nuke.png', '/no/such/page', '/maps/api/geocode/json?latlng=bad'])(
    'are on %s',
    async (url) => {
      const res = await app.inject(url);
      expect(res.headers['content-security-policy']).toMatch(/default-src '(self|none)'/);
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-powered-by']).toBeUndefined();
      expect(res.headers['server']).toBeUndefined();
    },
  );

  it('give documents the policy MapLibre needs', async () => {
    const csp = String((await app.inject('/')).headers['content-security-policy']);
    for (const rule of [
      "worker-src 'self' blob:",
      "img-src 'self' data: blob: https:",
      'frame-src http: https:',
    ]) {
      expect(csp).toContain(rule);
    }
  });
});

describe('path traversal', () => {
  it.each([
    '/assets/../package.json',
    '/assets/../secret.txt',
    '/../secret.txt',
    '/assets/%2e%2e/secret.txt',
    '/assets/%2E%2E%2Fsecret.txt',
    '/assets/..%2fsecret.txt',
    '/assets/%252e%252e/secret.txt',
    '/assets/..\\secret.txt',
    '/assets/%5c..%5csecret.txt',
    '/static/../../secret.txt',
    '/assets/nuke.png%00.json',
  ])('%s is 404 and leaks nothing', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).not.toContain('TOP-SECRET');
    expect(res.body).not.toContain('"dependencies"');
  });
});

describe('errors', () => {
  it('answers unknown paths with a JSON 404', async () => {
    const res = await app.inject('/nothing/here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not Found', message: 'Not found.' });
  });
});

describe('the error handler', () => {
  it('hides every detail of a 5xx and logs it, keeping a 4xx message short', async () => {
    const lines: string[] = [];
    const local = await buildApp(testConfig(), { log: (line) => lines.push(line) });
    local.get('/boom', async () => {
      throw new Error('database password is hunter2 at /srv/secret.js:12');
    });
    local.get('/teapot', async () => {
      throw Object.assign(new Error('x'.repeat(500)), { statusCode: 418 });
    });
    const boom = await local.inject('/boom');
    expect(boom.statusCode).toBe(500);
    expect(boom.json()).toEqual({
      error: 'Internal Server Error',
      message: 'Something went wrong.',
    });
    expect(boom.body).not.toMatch(/hunter2|secret|at /);
    expect(lines.some((l) => l.includes('/boom'))).toBe(true);
    const teapot = await local.inject('/teapot');
    expect(teapot.statusCode).toBe(418);
    expect(teapot.json<{ message: string }>().message.length).toBeLessThanOrEqual(160);
    await local.close();
  });
});

it('logs nothing for ordinary requests', async () => {
  const before = errors.length;
  for (const url of ['/', '/assets/nuke.png', '/no/such/page', '/assets/../secret.txt']) {
    await app.inject(url);
  }
  expect(errors.slice(before)).toEqual([]);
});

it('will not start the embedded maps routes without the gazetteer they answer from', async () => {
  const bare = Fastify();
  await bare.register(securityHeaders, { hstsMaxAge: 0 });
  bare.register(embeddedMapsRoutes, { rateLimitPerMinute: 0, log: () => undefined });
  await expect(bare.ready()).rejects.toThrow(/corvanta-gazetteer/);
  await bare.close().catch(() => undefined);
});
