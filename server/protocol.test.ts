import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStaticRoot, rawExchange, testApp } from '../tests/support/gateway-app.js';

let app: FastifyInstance;
let port: number;
let remove: () => void;

beforeAll(async () => {
  const root = makeStaticRoot();
  remove = root.remove;
  ({ app } = await testApp({ staticRoot: root.root }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  remove();
});

const statusOf = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
const headerOf = (answer: string, name: string): string | undefined =>
  new RegExp(`^${name}: (.*)$`, 'im').exec(answer.split('\r\n\r\n')[0] ?? '')?.[1]?.trim();

describe('requests HTTP does not allow', () => {
  it.each([
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n', 400],
    ['a Host with a space', 'GET / HTTP/1.1\r\nHost: a example\r\n\r\n', 400],
    ['a Host with a path', 'GET / HTTP/1.1\r\nHost: a.example/x\r\n\r\n', 400],
    ['no Host in HTTP/1.1', 'GET / HTTP/1.1\r\n\r\n', 400],
    ['an asterisk target', 'GET * HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['an absolute target', 'GET http://evil.example/ HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['HTTP/2.0 on the HTTP/1 port', 'GET / HTTP/2.0\r\nHost: localhost\r\n\r\n', 505],
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: localhost\r\nbroken\r\n\r\n', 400],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: localhost\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s is refused with the security headers and no page', async (_label, request, status) => {
    const answer = await rawExchange(port, request);
    expect(statusOf(answer)).toBe(status);
    expect(headerOf(answer, 'content-security-policy')).toContain("frame-ancestors 'none'");
    expect(headerOf(answer, 'x-content-type-options')).toBe('nosniff');
    expect(headerOf(answer, 'content-type')).toMatch(/^application\/json/);
    expect(answer).not.toContain('<title>');
  });

  it.each([
    ['a name and port', 'localhost:8080'],
    ['an IPv4 address', '127.0.0.1'],
    ['an IPv6 address', '[::1]:8080'],
  ])('lets a Host with %s through', async (_label, host) => {
    const answer = await rawExchange(
      port,
      `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(200);
    expect(answer).toContain('<title>Corvanta</title>');
  });

  it('says what is wrong with an HTTP version it does not serve', async () => {
    const answer = await rawExchange(port, 'GET / HTTP/2.0\r\nHost: localhost\r\n\r\n');
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as object;
    expect(body).toEqual({
      error: 'HTTP Version Not Supported',
      message: 'HTTP version not supported: use HTTP/1.1.',
    });
  });

  it('answers HTTP/1.0 without a Host', async () => {
    expect(statusOf(await rawExchange(port, 'GET / HTTP/1.0\r\n\r\n'))).toBe(200);
  });
});

describe('permissions and transport security', () => {
  it('denies device features the app does not use, keeping location for itself', async () => {
    const policy = String((await app.inject('/')).headers['permissions-policy']);
    expect(policy).toContain('geolocation=(self)');
    for (const feature of ['camera', 'microphone', 'payment', 'usb']) {
      expect(policy).toContain(`${feature}=()`);
    }
  });

  it('sends HSTS only when set, and only for requests that came over https', async () => {
    const plain = await app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(plain.headers['strict-transport-security']).toBeUndefined();

    const { app: behindProxy } = await testApp({ hstsMaxAge: 31536000, trustProxy: true });
    const https = await behindProxy.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(https.headers['strict-transport-security']).toBe('max-age=31536000');
    const http = await behindProxy.inject('/maps/api/geocode/json?latlng=1,2');
    expect(http.headers['strict-transport-security']).toBeUndefined();
    // The maps answers write their own headers, HSTS included.
    const maps = await behindProxy.inject({
      url: '/maps/api/geocode/json?latlng=1,2',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(maps.headers['strict-transport-security']).toBe('max-age=31536000');
    await behindProxy.close();

    // Without a trusted proxy, a client cannot claim https for itself.
    const { app: direct } = await testApp({ hstsMaxAge: 31536000 });
    const claimed = await direct.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(claimed.headers['strict-transport-security']).toBeUndefined();
    await direct.close();
  });
});
