import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import adsRoutes from './ads-routes.js';
import { bannerCreatives, interstitialCreatives } from './ads-creatives.js';

const apps: ReturnType<typeof Fastify>[] = [];

async function build(failEvery = 0) {
  const app = Fastify();
  apps.push(app);
  await app.register(adsRoutes, { failEvery });
  await app.ready();
  return app;
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

describe('house advert routes', () => {
  it.each([
    ['/ads/banner', 'house-banner-1', 'banner'],
    ['/ads/banner', 'house-banner-2', 'banner'],
    ['/ads/interstitial', 'house-interstitial-1', 'interstitial'],
  ])('%s?unit=%s answers a %s creative of that unit, not cached', async (path, unit, kind) => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: path, query: { unit } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toMatchObject({ kind, unit });
    expect(body.headline).toEqual(expect.any(String));
    expect(body.background).toMatch(/^#[0-9a-f]{6}$/);
    expect(res.body.length).toBeLessThan(1024);
  });

  it('rotates through the creatives of a unit', async () => {
    const app = await build();
    const expected = interstitialCreatives.get('house-interstitial-1') ?? [];
    const ids: string[] = [];
    for (let i = 0; i < expected.length + 1; i++) {
      const res = await app.inject({ url: '/ads/interstitial?unit=house-interstitial-1' });
      ids.push(res.json().id);
    }
    expect(ids).toEqual([...expected.map((c) => c.id), expected[0]?.id]);
  });

  it.each([
    ['/ads/banner', 'house-interstitial-1'],
    ['/ads/interstitial', 'house-banner-1'],
    ['/ads/banner', 'nope'],
  ])('%s?unit=%s is an unknown unit: 404 JSON', async (path, unit) => {
    const app = await build();
    const res = await app.inject({ url: path, query: { unit } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ message: 'Unknown ad unit' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['missing', '/ads/banner'],
    ['empty', '/ads/banner?unit='],
    ['too long', `/ads/banner?unit=${'a'.repeat(65)}`],
    ['with markup', '/ads/interstitial?unit=%3Cscript%3E'],
    ['with a slash', '/ads/banner?unit=house%2Fbanner'],
    ['given twice', '/ads/banner?unit=house-banner-1&unit=house-banner-2'],
  ])('rejects a unit that is %s with 400', async (_label, url) => {
    const app = await build();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('never fails with failEvery 0', async () => {
    const app = await build(0);
    for (let i = 0; i < 6; i++) {
      const res = await app.inject({ url: '/ads/banner?unit=house-banner-1' });
      expect(res.statusCode).toBe(200);
    }
  });

  it('fails every load with failEvery 1, as 503 JSON', async () => {
    const app = await build(1);
    for (const url of [
      '/ads/banner?unit=house-banner-1',
      '/ads/interstitial?unit=house-interstitial-1',
    ]) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ error: 'Service Unavailable' });
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('fails every third load with failEvery 3, counting both routes and not bad requests', async () => {
    const app = await build(3);
    const urls = [
      '/ads/banner?unit=house-banner-1',
      '/ads/interstitial?unit=house-interstitial-1',
      '/ads/banner?unit=unknown',
      '/ads/banner?unit=',
      '/ads/interstitial?unit=house-interstitial-1',
      '/ads/banner?unit=house-banner-1',
      '/ads/banner?unit=house-banner-1',
      '/ads/interstitial?unit=house-interstitial-1',
    ];
    const codes: number[] = [];
    for (const url of urls) codes.push((await app.inject({ url })).statusCode);
    expect(codes).toEqual([200, 200, 404, 400, 503, 200, 200, 503]);
  });

  it('keeps the rotation where it was across a failed load', async () => {
    const app = await build(2);
    const ids: (string | number)[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await app.inject({ url: '/ads/banner?unit=house-banner-1' });
      ids.push(res.statusCode === 200 ? res.json().id : res.statusCode);
    }
    const list = bannerCreatives.get('house-banner-1') ?? [];
    expect(ids).toEqual([list[0]?.id, 503, list[1]?.id, 503]);
  });
});
