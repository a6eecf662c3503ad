// The online map styles fail in three ways against a loopback server; each map type must
// fall back to its embedded style without a reload, and the user is told once.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, linkSync, mkdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { AppDriver } from './driver';
import { launchBrowser, PHONE, startGateway, type Gateway } from './harness';

const ROOT = join('build', 'e2e-online-style');

let server: Server;
const sockets = new Set<Socket>();
const requests: string[] = [];
let gateway: Gateway;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** normal: the style fails; hybrid: the style loads, its tiles fail; terrain: no answer. */
function failingMaps(origin: () => string) {
  return (url: string, res: ServerResponse): void => {
    requests.push(url);
    const cors = { 'access-control-allow-origin': '*' };
    if (url === '/normal.json') {
      res.writeHead(503, cors).end('down');
    } else if (url === '/hybrid.json') {
      res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(
        JSON.stringify({
          version: 8,
          name: 'Online hybrid',
          sources: {
            online: { type: 'vector', tiles: [`${origin()}/tiles/{z}/{x}/{y}.pbf`], maxzoom: 14 },
          },
          layers: [
            { id: 'bg', type: 'background', paint: { 'background-color': '#ff00ff' } },
            { id: 'land', type: 'fill', source: 'online', 'source-layer': 'land' },
          ],
        }),
      );
    } else if (url.startsWith('/tiles/')) {
      res.writeHead(500, cors).end('broken');
    }
    // Anything else (terrain.json) gets no answer until the server closes.
  };
}

/** The water and land colours each style draws with (the embedded ones and the online one). */
const PALETTES: [string, string[]][] = [
  ['Corvanta normal', ['#a8d0e0', '#f3efe6']],
  ['Corvanta hybrid', ['#2f86c4', '#2f3a27']],
  ['Corvanta terrain', ['#b5d3de', '#d5e3b8']],
  ['Online hybrid', ['#ff00ff']],
];

const rgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The style the map is drawn in, told from its picture: the style whose water or land colour
 * covers most of a grid of points over the map, if that is at least a third of them.
 */
async function styleName(): Promise<string | undefined> {
  const clip = await page.locator('.corvanta-map').boundingBox();
  if (!clip) return undefined;
  const image = PNG.sync.read(await page.screenshot({ clip, scale: 'css' }));
  const counts = new Map<string, number>();
  let points = 0;
  for (let y = 2; y < image.height; y += 6) {
    for (let x = 2; x < image.width; x += 6) {
      points += 1;
      const i = (y * image.width + x) * 4;
      const c = [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
      let best: [string, number] | undefined;
      for (const [name, colours] of PALETTES) {
        for (const colour of colours) {
          const d = Math.hypot(...rgb(colour).map((v, k) => v - (c[k] ?? 0)));
          if (d < 6 && (!best || d < best[1])) best = [name, d];
        }
      }
      if (best) counts.set(best[0], (counts.get(best[0]) ?? 0) + 1);
    }
  }
  const [name, count] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
  return count >= points / 3 ? name : undefined;
}

beforeAll(async () => {
  server = createServer((req, res) => failingMaps(() => origin)(req.url ?? '/', res));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A build of the app with the three online styles set, served by its own gateway.
  rmSync(ROOT, { recursive: true, force: true });
  const built = spawnSync('npx', ['vite', 'build', '--outDir', join(ROOT, 'dist')], {
    env: {
      ...process.env,
      VITE_MAP_STYLE_NORMAL: `${origin}/normal.json`,
      VITE_MAP_STYLE_HYBRID: `${origin}/hybrid.json`,
      VITE_MAP_STYLE_TERRAIN: `${origin}/terrain.json`,
    },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  cpSync('assets', join(ROOT, 'assets'), { recursive: true });
  mkdirSync(join(ROOT, 'build', 'basemap'), { recursive: true });
  for (const name of ['world.pmtiles', 'world-low.pmtiles']) {
    const archive = join('build', 'basemap', name);
    try {
      linkSync(archive, join(ROOT, archive));
    } catch {
      copyFileSync(archive, join(ROOT, archive));
    }
  }
  gateway = await startGateway({ STATIC_ROOT: resolve(ROOT) });

  browser = await launchBrowser();
}, 120_000);

// Each test watches a page of its own load.
beforeEach(async () => {
  // The page's policy allows https: maps only; the loopback server speaks http.
  context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', bypassCSP: true });
  page = await context.newPage();
  await page.addInitScript(() => {
    // Counts how often the note about the failed online map appears.
    const w = window as unknown as { mapNotices: number };
    w.mapNotices = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if (n instanceof HTMLElement && n.classList.contains('corvanta-map-notice'))
            w.mapNotices += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(gateway.url);
  await new AppDriver(page).waitUntilReady();
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await gateway?.stop();
  for (const s of sockets) s.destroy();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  rmSync(ROOT, { recursive: true, force: true });
});

describe('online map styles that fail', () => {
  it('a style that does not load: the embedded normal style, and one calm note', async () => {
    await expect.poll(styleName, { timeout: 10_000 }).toBe('Corvanta normal');
    await expect(
      page.getByRole('status').filter({ hasText: 'online map' }).textContent(),
    ).resolves.toBe('The online map could not be loaded. Showing the built-in map.');
    expect(requests).toContain('/normal.json');
  });

  it('a style whose tiles fail, and one that never answers: embedded styles, no second note', async () => {
    // A reload would start a new document, without this mark.
    await page.evaluate(
      () => ((window as unknown as { firstDocument: boolean }).firstDocument = true),
    );
    await expect.poll(styleName, { timeout: 10_000 }).toBe('Corvanta normal');
    const mapType = page.getByRole('button', { name: 'Change map type' });
    await mapType.click();
    await expect.poll(styleName, { timeout: 10_000 }).toBe('Corvanta hybrid');
    expect(requests.some((r) => r.startsWith('/tiles/'))).toBe(true);

    await mapType.click();
    const switched = Date.now();
    await expect.poll(styleName, { timeout: 12_000 }).toBe('Corvanta terrain');
    expect(Date.now() - switched).toBeGreaterThan(4000);
    expect(requests).toContain('/terrain.json');

    expect(
      await page.evaluate(() => (window as unknown as { mapNotices: number }).mapNotices),
    ).toBe(1);
    // No reload happened: the page is still the document that counted the first note.
    expect(
      await page.evaluate(() => (window as unknown as { firstDocument?: boolean }).firstDocument),
    ).toBe(true);
  });
});
