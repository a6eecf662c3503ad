// The installable app: the gateway serves the service worker's files correctly, the worker
// precaches the whole app, and a reload with no network at all starts it and detonates.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './session';
import { untilWorkerActive } from './service-worker';

// The page opens in the test of the first visit, with the service worker allowed.
const session = useAppSession({ serviceWorkers: 'allow', openAtStart: false });

/** Paths the built service worker precaches, from its manifest (with a leading slash). */
function precachedPaths(): string[] {
  const worker = readFileSync('dist/sw.js', 'utf8');
  const urls = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1] ?? '');
  return [...new Set(urls.map((u) => (u.startsWith('/') ? u : `/${u}`)))].sort();
}

/** Paths held in the page's caches, without the precache's revision parameter. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.add(new URL(request.url).pathname);
      }
    }
    return [...paths].sort();
  });
}

/** Opens the app and waits for its worker to take over, cache the app and keep tiles shown. */
async function installWorker(): Promise<void> {
  await session.open();
  const page = session.phone.page;
  await untilWorkerActive(page);
  const expected = precachedPaths();
  expect(expected).toEqual(expect.arrayContaining(['/index.html', '/assets/xmltojson2.json']));
  await expect
    .poll(() => cachedPaths(page), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(expected));
  // Of the base map only the low-zoom world is precached (the whole archive is far too big):
  // the map keeps the tiles it shows itself.
  expect(expected.filter((path) => path.startsWith('/basemap/'))).toEqual([
    expect.stringMatching(/^\/basemap\/[^/]+\/world-low\.pmtiles$/),
  ]);
  await expect
    .poll(
      async () =>
        (await cachedPaths(page)).filter((p) => /\/world\.pmtiles\/\d+\/\d+\/\d+$/.test(p)).length,
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
}

describe('offline', () => {
  it.each([
    ['/sw.js', /^(application|text)\/javascript/],
    ['/registerSW.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('the gateway serves %s with its type and no long-term caching', async (path, type) => {
    const res = await fetch(`${session.gateway.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    // A worker or manifest cached for a year would keep every phone on the old app.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('the page links the manifest and registers the worker', async () => {
    const html = await (await fetch(`${session.gateway.url}/`)).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    // The registration waits for the parser, so it never holds the launch screen's paint.
    expect(html).toMatch(
      /<script\b[^>]*\bdefer\b[^>]*src="\/registerSW\.js"|<script\b[^>]*src="\/registerSW\.js"[^>]*\bdefer\b/,
    );
    const manifest = (await (
      await fetch(`${session.gateway.url}/manifest.webmanifest`)
    ).json()) as {
      start_url?: string;
      display?: string;
      icons?: { src: string }[];
    };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
    for (const icon of manifest.icons ?? []) {
      expect((await fetch(`${session.gateway.url}${icon.src}`)).status, icon.src).toBe(200);
    }
  });

  it('the first visit installs the worker, which precaches the app and keeps the tiles seen', async () => {
    await installWorker();
  });

  it('with the network off, a reload starts the app and a detonation works from the cache', async () => {
    await installWorker();
    const { app, phone } = session;
    const page = phone.page;
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await phone.context.setOffline(true);
    // The gateway goes as well, so that not even a request the emulation missed is answered.
    await session.gateway.stop();

    await page.reload();
    expect(await page.locator('#launch').isVisible()).toBe(true);
    await app.waitUntilReady();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => app.picker().textContent()).toMatch(/^Little Boy \(USA\) - 15 kt/);
    await app.picker().click();
    expect(await page.getByRole('option').count()).toBeGreaterThan(40);
    await page.keyboard.press('Escape');

    await app.detonate();
    await page.getByRole('button', { name: 'Little Boy' }).waitFor({ timeout: 5000 });
    await expect
      .poll(async () => (await app.resultTexts()).map((r) => r[2]), {
        timeout: 5000,
      })
      .toEqual(Array(5).fill(expect.stringMatching(/^\d+\.\d{3}$/)));
    // The gateway is unreachable: the gazetteer kept from the first visit names the place.
    await expect
      .poll(async () => (await app.casualties().textContent())?.trim(), {
        timeout: 10_000,
      })
      .toMatch(/^[1-9]\d*$/);
    expect(await page.getByRole('status', { name: 'Estimate basis' }).textContent()).toMatch(
      /^Based on [^:]+: [\d,]+ people/,
    );
    await app.waitForDetonationEnd();

    // Only the live services and the base-map archive's range requests failed; the app, its
    // data and the base map came from the caches.
    expect(
      failed.filter((path) => !/^\/(maps|ads)\/|^\/basemap\/[^/]+\/world\.pmtiles$/.test(path)),
    ).toEqual([]);
    expect(failed.some((path) => path.startsWith('/maps/api/geocode/'))).toBe(true);
    expect(phone.errors).toEqual([]);
    expect(await session.rejections()).toEqual([]);
  });
});
