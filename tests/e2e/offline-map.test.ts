// The base map with the network cut: the low-zoom world kept with the app draws land and sea
// right where no tile was ever fetched, deeper views come from the deepest tile held (never
// blank sea), and the map says once, calmly, that it is less detailed there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readLandGrid } from '../../src/gazetteer/land-grid';
import { useAppSession } from './session';
import { untilWorkerActive } from './service-worker';

const session = useAppSession({ serviceWorkers: 'allow', openAtStart: false });

const LESS_DETAIL = 'Offline, the map here is less detailed.';

/** The fills that say land or water, by shoreline level. */
const LEVEL_LAYERS = ['land', 'lakes', 'lake-islands', 'island-ponds'];

/**
 * In the page: moves the map to each point at its MapLibre zoom, waits until it has drawn, and
 * says whether the topmost shore level drawn there is land (odd) or water (none or even).
 */
async function drawnSurfaces(
  page: Page,
  points: readonly { lat: number; lng: number; zoom: number }[],
): Promise<('land' | 'water')[]> {
  return page.evaluate(
    async ({ points, layers }) => {
      interface Live {
        jumpTo(o: { center: [number, number]; zoom: number }): void;
        project(p: [number, number]): { x: number; y: number };
        queryRenderedFeatures(
          p: [number, number],
          o: { layers: string[] },
        ): { properties: Record<string, unknown> }[];
        loaded(): boolean;
        areTilesLoaded(): boolean;
        once(event: string, f: () => void): void;
        triggerRepaint(): void;
      }
      const map = (document.querySelector('.corvanta-map') as unknown as { maplibreMap: Live })
        .maplibreMap;
      const settled = (): Promise<void> =>
        new Promise((resolve) => {
          const check = (): void => {
            if (map.loaded() && map.areTilesLoaded()) resolve();
            else map.once('idle', check);
          };
          map.triggerRepaint();
          map.once('render', check);
        });
      const out: ('land' | 'water')[] = [];
      for (const q of points) {
        map.jumpTo({ center: [q.lng, q.lat], zoom: q.zoom });
        await settled();
        const at = map.project([q.lng, q.lat]);
        const levels = map
          .queryRenderedFeatures([at.x, at.y], { layers })
          .map((f) => Number(f.properties['l'] ?? 0));
        out.push(Math.max(0, ...levels) % 2 === 1 ? 'land' : 'water');
      }
      return out;
    },
    { points, layers: LEVEL_LAYERS },
  );
}

/** Deterministic pseudo-random numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * 200 points far from the app's first view, each at least ~20 km from any shore by the land
 * test the build made from the map's own land, so a low zoom has only one right answer there.
 */
function samplePoints(): { lat: number; lng: number; zoom: number; expected: 'land' | 'water' }[] {
  const isLand = readLandGrid(readFileSync(join('src', 'gazetteer', 'data', 'land-grid.bin')));
  const next = random(23);
  const out: { lat: number; lng: number; zoom: number; expected: 'land' | 'water' }[] = [];
  while (out.length < 200) {
    const lat = -60 + next() * 130;
    const lng = -180 + next() * 360;
    if (Math.abs(lat - 37.8) < 6 && Math.abs(lng + 122.4) < 8) continue; // seen on the first visit
    const here = isLand(lat, lng);
    let clear = true;
    for (let dy = -0.2; dy <= 0.2 && clear; dy += 0.1) {
      for (let dx = -0.25; dx <= 0.25 && clear; dx += 0.125) {
        if (isLand(lat + dy, lng + dx) !== here) clear = false;
      }
    }
    if (!clear) continue;
    // App zooms 2–8: MapLibre 1–7; water and land alternate so both are well sampled.
    if (out.filter((p) => p.expected === 'land').length > 100 === here) continue;
    out.push({ lat, lng, zoom: 1 + (out.length % 7), expected: here ? 'land' : 'water' });
  }
  return out;
}

/**
 * A first visit that keeps the low-zoom world with the app (the worker installed, the world in
 * its cache); each test makes its own, as each has a page of its own.
 */
async function firstVisit(): Promise<void> {
  await session.open();
  const page = session.phone.page;
  await untilWorkerActive(page);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            for (const r of await (await caches.open(name)).keys()) {
              if (new URL(r.url).pathname.endsWith('/world-low.pmtiles')) return true;
            }
          }
          return false;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** A first visit, then the network cut and the app started again from what it kept. */
async function firstVisitThenOffline(): Promise<void> {
  await firstVisit();
  const { app, phone } = session;
  await phone.context.setOffline(true);
  await phone.page.reload();
  await app.waitUntilReady();
}

describe('offline base map', () => {
  it('the first visit keeps the low-zoom world with the app', async () => {
    await firstVisit();
  });

  it('with the network cut, draws a never-seen place at zoom 13 as land, and says once it is less detailed', async () => {
    await firstVisitThenOffline();
    const { phone } = session;
    const page = phone.page;
    // Alice Springs and Lake Eyre's shore, never shown before: land, from the low-zoom world.
    const drawn = await drawnSurfaces(page, [
      { lat: -23.698, lng: 133.88, zoom: 12 },
      { lat: -30.2, lng: 135.5, zoom: 12 },
    ]);
    expect(drawn).toEqual(['land', 'land']);
    const notice = page.getByRole('status').filter({ hasText: LESS_DETAIL });
    await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(1);
    // Gone after a while, and not said again for the next place.
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(0);
    await drawnSurfaces(page, [{ lat: 48.86, lng: 2.34, zoom: 12 }]);
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('with the network cut, draws land and sea right at 200 never-fetched points at zoom 8 or less', async () => {
    await firstVisitThenOffline();
    const page = session.phone.page;
    const points = samplePoints();
    const drawn = await drawnSurfaces(page, points);
    const wrong = points
      .map((p, i) => ({ ...p, drawn: drawn[i] }))
      .filter((p) => p.drawn !== p.expected);
    console.log(
      `offline low zooms: ${points.length - wrong.length} of ${points.length} right` +
        wrong
          .map(
            (p) =>
              `\n  WRONG (${p.lat.toFixed(3)}, ${p.lng.toFixed(3)}) z${p.zoom + 1}: ${p.drawn}`,
          )
          .join(''),
    );
    expect(wrong).toEqual([]);
  }, 480_000);
});
