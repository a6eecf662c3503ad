// The base map with the network cut: the low-zoom world kept with the app draws land and sea
// right where no tile was ever fetched, deeper views come from the deepest tile held (never
// blank sea), and the map says once, calmly, that it is less detailed there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readLandGrid } from '../../src/gazetteer/land-grid';
import { followLink, jumpOnLinks, linkShowing } from './camera-link';
import { AppDriver } from './driver';
import { drawnAs, mapPicture, type Drawn } from './drawn-surface';
import { trackRequests } from './map-picture';
import { useAppSession } from './session';
import { untilWorkerActive } from './service-worker';
import { seeded } from '../support/seeded';

const session = useAppSession({ serviceWorkers: 'allow', openAtStart: false });

const LESS_DETAIL = 'Offline, the map here is less detailed.';

/** A page of the app and its unanswered requests. */
interface AppPage {
  readonly page: Page;
  readonly inFlight: () => number;
}

/**
 * Follows a share link to each point in turn, in the running page, and says what the settled
 * picture shows there. Each point stands clear of the crosshair.
 */
async function drawnSurfaces(
  { page, inFlight }: AppPage,
  points: readonly { lat: number; lng: number; zoom: number }[],
): Promise<Drawn[]> {
  await jumpOnLinks(page);
  const map = await page.locator('.corvanta-map').boundingBox();
  const out: Drawn[] = [];
  for (const q of points) {
    const view = linkShowing(q, q.zoom, map?.height);
    await followLink(page, view.fragment);
    const { image, width, height } = await mapPicture(page, inFlight);
    out.push(drawnAs(image, width / 2 + view.dx, height / 2 + view.dy));
  }
  return out;
}

/** One more page of the app beside the phone's, started from what the phone's context holds. */
async function anotherPage(): Promise<AppPage> {
  const page = await session.phone.context.newPage();
  const inFlight = trackRequests(page);
  await page.goto(session.phone.page.url());
  await new AppDriver(page).waitUntilReady();
  return { page, inFlight };
}

/**
 * 200 points far from the app's first view, each at least ~20 km from any shore by the land
 * test the build made from the map's own land, so a low zoom has only one right answer there.
 */
function samplePoints(): { lat: number; lng: number; zoom: number; expected: 'land' | 'water' }[] {
  const isLand = readLandGrid(readFileSync(join('src', 'gazetteer', 'data', 'land-grid.bin')));
  const next = seeded(23);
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
    // App zooms 2–8; water and land alternate so both are well sampled.
    if (out.filter((p) => p.expected === 'land').length > 100 === here) continue;
    out.push({ lat, lng, zoom: 2 + (out.length % 7), expected: here ? 'land' : 'water' });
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
    const drawn = await drawnSurfaces(phone, [
      { lat: -23.698, lng: 133.88, zoom: 13 },
      { lat: -30.2, lng: 135.5, zoom: 13 },
    ]);
    expect(drawn).toEqual(['land', 'land']);
    const notice = page.getByRole('status').filter({ hasText: LESS_DETAIL });
    await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(1);
    // Gone after a while, and not said again for the next place.
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(0);
    await drawnSurfaces(phone, [{ lat: 48.86, lng: 2.34, zoom: 13 }]);
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('with the network cut, draws land and sea right at 200 never-fetched points at zoom 8 or less', async () => {
    await firstVisitThenOffline();
    const points = samplePoints();
    // Most of the time goes in waiting for settled pictures: two pages share it, half each.
    const half = Math.ceil(points.length / 2);
    const other = await anotherPage();
    const drawn = (
      await Promise.all([
        drawnSurfaces(session.phone, points.slice(0, half)),
        drawnSurfaces(other, points.slice(half)),
      ])
    ).flat();
    const wrong = points
      .map((p, i) => ({ ...p, drawn: drawn[i] }))
      .filter((p) => p.drawn !== p.expected);
    console.log(
      `offline low zooms: ${points.length - wrong.length} of ${points.length} right` +
        wrong
          .map((p) => `\n  WRONG (${p.lat.toFixed(3)}, ${p.lng.toFixed(3)}) z${p.zoom}: ${p.drawn}`)
          .join(''),
    );
    expect(wrong).toEqual([]);
  }, 480_000);
});
