// The app on four screens: two phones upright, a phone on its side and a desktop.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';
import { AppDriver } from './driver';
import { PHONE } from './harness';
import { settledShot, trackRequests } from './map-picture';
import { useAppSession } from './session';

interface Screen {
  name: string;
  width: number;
  height: number;
  phone: boolean;
}

const SCREENS: Screen[] = [
  { name: 'phone 412×915', width: 412, height: 915, phone: true },
  { name: 'small phone 360×640', width: 360, height: 640, phone: true },
  { name: 'phone on its side 915×412', width: 915, height: 412, phone: true },
  { name: 'desktop 1366×768', width: 1366, height: 768, phone: false },
];

/** Every control of the home and map screens, by what finds it. */
const CONTROLS: [string, (page: Page) => ReturnType<Page['locator']>][] = [
  ['Search places', (p) => p.getByRole('button', { name: 'Search places' })],
  ['Change map type', (p) => p.getByRole('button', { name: 'Change map type' })],
  ['Share', (p) => p.getByRole('button', { name: 'Share' })],
  ['Ring key', (p) => p.getByRole('button', { name: 'Ring key', exact: true })],
  ['Detonate', (p) => p.getByRole('button', { name: 'Detonate' })],
  ['Undo', (p) => p.getByRole('button', { name: 'Undo' })],
  ['Delete all', (p) => p.getByRole('button', { name: 'Delete all' })],
  ['Go to weapon location', (p) => p.getByRole('button', { name: 'Go to weapon location' })],
  ['Learn more', (p) => p.getByRole('button', { name: 'Learn more' })],
  ['Explain the results', (p) => p.getByRole('button', { name: 'Explain the results' })],
  ['Weapon', (p) => p.getByRole('combobox', { name: 'Weapon' })],
  ['More', (p) => p.getByRole('button', { name: 'More', exact: true })],
  ['zoom in', (p) => p.locator('.maplibregl-ctrl-zoom-in')],
  ['zoom out', (p) => p.locator('.maplibregl-ctrl-zoom-out')],
  ['compass', (p) => p.locator('.maplibregl-ctrl-compass')],
  ['my location', (p) => p.locator('.maplibregl-ctrl-geolocate')],
];

// The gateway and the browser; each screen size gets its own page below.
const session = useAppSession({ openAtStart: false });

async function open(
  screen: Screen,
): Promise<{ context: BrowserContext; page: Page; inFlight: () => number }> {
  const viewport = { width: screen.width, height: screen.height };
  const context = await session.browser.newContext(
    screen.phone ? { ...PHONE, viewport, serviceWorkers: 'block' } : { viewport },
  );
  const page = await context.newPage();
  const inFlight = trackRequests(page);
  await page.goto(session.gateway.url);
  await new AppDriver(page).waitUntilReady();
  return { context, page, inFlight };
}

/** The map area's pixels at CSS scale, once the map has settled (tiles and labels in). */
async function settledMapShot(page: Page, inFlight: () => number): Promise<PNG> {
  const box = await page.locator('.map-area').boundingBox();
  if (!box) throw new Error('no map area');
  return PNG.sync.read(await settledShot(page, { inFlight, clip: box }));
}

/** Bounding box of the pixels that differ between two shots of the same size. */
function changedBox(a: PNG, b: PNG) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const d = Math.max(
        Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)),
        Math.abs((a.data[i + 1] ?? 0) - (b.data[i + 1] ?? 0)),
        Math.abs((a.data[i + 2] ?? 0) - (b.data[i + 2] ?? 0)),
      );
      if (d > 8) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { left, top, right, bottom, width: a.width, height: a.height };
}

describe.each(SCREENS)('$name', (screen) => {
  let context: BrowserContext;
  let page: Page;
  let app: AppDriver;
  let inFlight: () => number;

  beforeEach(async () => {
    ({ context, page, inFlight } = await open(screen));
    app = new AppDriver(page);
  });

  afterEach(async () => {
    await context?.close();
  });

  it('shows every control whole, at least 48 × 48, and on top where it is pressed', async () => {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(screen.width);
    const problems: string[] = [];
    for (const [name, find] of CONTROLS) {
      const control = find(page);
      // A control in a panel that scrolls is checked where scrolling brings it.
      await control.scrollIntoViewIfNeeded().catch(() => undefined);
      const box = await control.boundingBox();
      if (!box) {
        problems.push(`${name}: not shown`);
        continue;
      }
      if (box.width < 48 || box.height < 48) problems.push(`${name}: ${box.width} × ${box.height}`);
      const inside =
        box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= screen.width &&
        box.y + box.height <= screen.height;
      if (!inside) problems.push(`${name}: outside the screen`);
      const onTop = await control.evaluate((element) => {
        const r = element.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && element.contains(hit);
      });
      if (!onTop) problems.push(`${name}: covered`);
    }
    expect(problems).toEqual([]);
    await page.locator('.bottom-panel').evaluate((panel) => panel.scrollTo(0, 0));
  });

  it('fits the largest ring of a 15 kt detonation inside the map area', async () => {
    await app.detonate();
    await app.waitForDetonationEnd();
    const withRings = await settledMapShot(page, inFlight);

    // The info window's close is a full touch target too.
    await page.getByRole('button', { name: 'Little Boy' }).click();
    const close = page.locator('.maplibregl-popup-close-button');
    const closeBox = await close.boundingBox();
    expect(closeBox?.width).toBeGreaterThanOrEqual(48);
    expect(closeBox?.height).toBeGreaterThanOrEqual(48);
    await close.click();
    await close.waitFor({ state: 'detached' });

    // Undo takes the rings away and leaves the camera: what changes is the rings' extent.
    await app.undo();
    await expect.poll(() => app.markerTitles()).toEqual([]);
    const ring = changedBox(withRings, await settledMapShot(page, inFlight));
    expect(ring.left).toBeGreaterThan(1);
    expect(ring.top).toBeGreaterThan(1);
    expect(ring.right).toBeLessThan(ring.width - 2);
    expect(ring.bottom).toBeLessThan(ring.height - 2);
    // Zoomed out no further than needed: the ring fills most of the map's shorter side.
    const across = Math.max(ring.right - ring.left, ring.bottom - ring.top);
    expect(across).toBeGreaterThan(0.75 * Math.min(ring.width, ring.height));
  });

  it('keeps yields and figures whole, draws the label at 1.1 × 16 px, and shows that the panel scrolls', async () => {
    await app.choose(/^Tsar Bomba/);
    await app.detonate();
    await app.waitForDetonationEnd();
    await page
      .getByRole('status', { name: 'Estimate basis' })
      .filter({ hasText: /per km²$/ })
      .waitFor();
    // Each text's end (the yield, the figures) lies wholly inside the box that clips it.
    const cut = await page.evaluate(() =>
      ['.toolbar-label', '.weapon-picker__field', '.casualty-basis'].flatMap((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        const end = document.querySelector(`${selector} .keep-end__end`);
        const r = end?.getBoundingClientRect();
        if (!box || !end || !r) return [`${selector}: no end`];
        const inside = r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        const whole = end.scrollWidth <= Math.ceil(r.width / 0.97) + 1;
        return inside && whole && r.bottom <= box.bottom + 0.5
          ? []
          : [`${selector}: ${end.textContent} cut`];
      }),
    );
    expect(cut).toEqual([]);
    const drawn = await page.locator('.toolbar-label').evaluate((label) => {
      const style = getComputedStyle(label);
      const scale = style.transform === 'none' ? 1 : new DOMMatrix(style.transform).a;
      return parseFloat(style.fontSize) * scale;
    });
    expect(drawn).toBeCloseTo(17.6, 1);

    const panel = page.locator('.bottom-panel');
    const shade = () => panel.evaluate((p) => Number(getComputedStyle(p, '::after').opacity));
    const scrolls = await panel.evaluate((p) => p.scrollHeight > p.clientHeight + 1);
    if (scrolls) {
      expect(await shade()).toBeGreaterThan(0.5);
      await panel.evaluate((p) => p.scrollTo(0, p.scrollHeight));
      await expect.poll(shade).toBeLessThan(0.5);
      await panel.evaluate((p) => p.scrollTo(0, 0));
    } else {
      expect(await shade()).toBe(0);
    }
  });
});
