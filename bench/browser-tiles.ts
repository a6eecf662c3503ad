// Base-map figures: the tile archive, the bytes one city view costs, a pan across a coast at the
// app's zoom 13 with the tile layers and names drawn, and where the largest places' names stand.
import { statSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { ARCHIVE_FILE, LOW_ARCHIVE_FILE } from '../server/plugins/basemap-tiles';
import { TileArchive } from '../server/plugins/tile-archive';
import { largestPlaceLabels } from '../tests/e2e/archive-labels';
import { aimFragment, followLink, jumpOnLinks } from '../tests/e2e/camera-link';
import { launchBrowser, startGateway } from '../tests/e2e/harness';
import { settledShot, trackRequests } from '../tests/e2e/map-picture';
import { collect, mapCentre, observe, openBenchPage } from './page-probes';
import { median, percentile } from './stats';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

/** Coastal cities shown at the app's zoom 13. */
const CITIES = [
  { name: 'Istanbul', lng: 28.98, lat: 41.02 },
  { name: 'Hong Kong', lng: 114.17, lat: 22.29 },
  { name: 'New York', lng: -73.99, lat: 40.73 },
];

/**
 * Moves the camera to a city at the app's zoom 13 by a share link, as a user opening one would,
 * jumping rather than flying there (a flight would fetch the tiles along its way too), and
 * waits until the view is drawn: no request unanswered and the picture still.
 */
async function show(page: Page, inFlight: () => number, lng: number, lat: number): Promise<void> {
  await jumpOnLinks(page);
  await followLink(page, aimFragment(lat, lng, 13));
  const clip = await page.locator('.corvanta-map').boundingBox();
  await settledShot(page, { inFlight, ...(clip ? { clip } : {}) });
  // The pans that follow keep their glide.
  await jumpOnLinks(page, false);
}

/**
 * Counts the range requests to the archive (tiles, and the directories that find them) and
 * their bytes on the wire: body as sent plus headers.
 */
function countTiles(page: Page): () => { bytes: number; count: number } {
  const seen = { bytes: 0, count: 0 };
  page.on('requestfinished', (request) => {
    if (!/\/basemap\/[^/]+\/world\.pmtiles$/.test(new URL(request.url()).pathname)) return;
    void request.sizes().then((s) => {
      seen.bytes += s.responseBodySize + s.responseHeadersSize;
      seen.count += 1;
    });
  });
  return () => ({ ...seen });
}

/** Drags the map in long sweeps for `millis`, so the view keeps crossing new tiles and coast. */
async function sweep(page: Page, millis: number): Promise<void> {
  const { x, y } = await mapCentre(page);
  const end = Date.now() + millis;
  let direction = 1;
  while (Date.now() < end) {
    // Each sweep starts at the crosshair: 150 px to either side lie the map's own buttons,
    // where a drag presses a button instead of moving the map.
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 30 && Date.now() < end; i++) {
      await page.mouse.move(x + 5 * i * direction, y + 3 * i * direction);
    }
    await page.mouse.up();
    direction = -direction;
  }
}

async function cityViews(browser: Browser, url: string): Promise<BenchFigure[]> {
  const bytes: number[] = [];
  const counts: number[] = [];
  const longest: number[] = [];
  const redraws: number[] = [];
  for (const city of CITIES) {
    let inFlight: () => number = () => 0;
    const { context, page } = await openBenchPage(browser, url, {
      beforeGoto: async (page) => {
        inFlight = trackRequests(page);
      },
    });
    const tiles = countTiles(page);
    try {
      await page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 });
      await page.waitForTimeout(1500);
      const before = tiles();
      await show(page, inFlight, city.lng, city.lat);
      await page.waitForTimeout(300);
      const after = tiles();
      bytes.push(after.bytes - before.bytes);
      counts.push(after.count - before.count);
      await observe(page);
      await sweep(page, 5000);
      const probes = await collect(page);
      longest.push(Math.max(0, ...probes.long));
      redraws.push(...probes.redraw);
    } finally {
      await context.close();
    }
  }
  return [
    {
      name: 'Tile bytes to show one coastal city at zoom 13',
      value: Math.round(Math.max(...bytes) / 1024),
      unit: 'KB',
      target: '≤ 60 KB',
      pass: bytes.every((b) => b <= 60 * 1024),
      notes: `largest of ${CITIES.map((c) => c.name).join(', ')}: ${bytes.map((b) => Math.round(b / 1024)).join(', ')} KB in ${counts.join(', ')} range requests (tiles and directories), gzip`,
    },
    {
      name: 'Longest task during a 5 s pan across a coast at zoom 13',
      value: Math.max(...longest),
      unit: 'ms',
      target: 'no task > 50 ms',
      pass: longest.every((d) => d <= 50),
      notes: `per city: ${longest.map((d) => Math.round(d)).join(', ')} ms`,
    },
    {
      name: 'React work per camera-move redraw over the coast pans, p95',
      value: percentile(redraws, 95),
      unit: 'ms',
      target: '< 2 ms',
      // No redraw at all means the sweeps never moved the map: nothing was measured.
      pass: redraws.length > 0 && percentile(redraws, 95) < 2,
      notes: `${redraws.length} redraws, median ${median(redraws).toFixed(2)} ms`,
    },
  ];
}

async function archiveFigures(): Promise<BenchFigure[]> {
  const bytes = statSync(ARCHIVE_FILE).size;
  const lowBytes = statSync(LOW_ARCHIVE_FILE).size;
  const archive = await TileArchive.open(ARCHIVE_FILE);
  await archive.close();
  const seconds = Number(archive.meta['buildSeconds']);
  const labels = await largestPlaceLabels(300);
  const near = labels.filter((l) => l.zoom !== null && l.metres <= 1000).length;
  return [
    {
      name: 'Tile archive size',
      value: Math.round(bytes / 1e5) / 10,
      unit: 'MB',
      target: '≤ 120 MB',
      pass: bytes <= 120e6,
      notes: `${ARCHIVE_FILE}, zooms 0–${archive.meta.maxZoom}, ${String(archive.meta['land'])}; the low-zoom world kept with the app: ${(lowBytes / 1e6).toFixed(1)} MB`,
    },
    {
      name: 'Tile archive build time',
      value: seconds,
      unit: 's',
      target: '≤ 300 s',
      pass: seconds <= 300,
      notes: `as recorded by the last build that was not skipped (npm run data:basemap): ${JSON.stringify(archive.meta['phases'])}`,
    },
    {
      name: "The 300 largest places' names within 1 km of their GeoNames position",
      value: near,
      unit: 'of 300',
      target: '300',
      pass: near === 300,
      notes: `farthest ${Math.round(Math.max(...labels.map((l) => l.metres)))} m, at the first zoom each name is drawn at`,
    },
  ];
}

/** Runs the base-map benchmarks against the built app; about half a minute. */
export async function run(): Promise<BenchFigure[]> {
  const figures = await archiveFigures();
  const gateway = await startGateway();
  const browser = await launchBrowser();
  try {
    return [...figures, ...(await cityViews(browser, gateway.url))];
  } finally {
    await browser.close();
    await gateway.stop();
  }
}

runIfMain(import.meta.url, run);
