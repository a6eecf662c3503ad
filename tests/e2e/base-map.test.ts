import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { PROBES, RIVER_PROBES, type Probe } from './probe-points';
import { useAppSession } from './session';

const session = useAppSession();

type Rgb = [number, number, number];

/** The embedded normal style's water and land colours. */
const WATER: Rgb = [0xa8, 0xd0, 0xe0];
const LAND: Rgb = [0xf3, 0xef, 0xe6];

/**
 * Runs in the page: the live map behind the map view, for moving the camera exactly and asking
 * what it drew.
 */
interface MapHandle {
  jumpTo(o: { center: [number, number]; zoom: number }): void;
  project(p: [number, number]): { x: number; y: number };
  unproject(p: [number, number]): { lng: number; lat: number };
  getCanvas(): HTMLCanvasElement;
  setLayoutProperty(layer: string, name: string, value: unknown): void;
  queryRenderedFeatures(o: { layers: string[] }): { properties: Record<string, unknown> }[];
  loaded(): boolean;
  areTilesLoaded(): boolean;
  once(event: string, f: () => void): void;
  triggerRepaint(): void;
}

/** Waits until the map has drawn everything it has asked for. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = (
          document.querySelector('.corvanta-map') as unknown as { maplibreMap: MapHandle }
        ).maplibreMap;
        const check = (): void => {
          if (map.loaded() && map.areTilesLoaded()) resolve();
          else map.once('idle', check);
        };
        map.triggerRepaint();
        map.once('render', check);
      }),
  );
}

/**
 * Puts the point 60 px up and left of the centre (clear of the crosshair) at MapLibre zoom 12,
 * the app's zoom 13, and returns its page position.
 */
async function showPoint(page: Page, lat: number, lng: number): Promise<{ x: number; y: number }> {
  const at = await page.evaluate(
    ({ lat, lng }) => {
      const element = document.querySelector('.corvanta-map') as HTMLElement;
      const map = (element as unknown as { maplibreMap: MapHandle }).maplibreMap;
      map.setLayoutProperty('place-names', 'visibility', 'none');
      map.setLayoutProperty('country-names', 'visibility', 'none');
      map.jumpTo({ center: [lng, lat], zoom: 12 });
      const p = map.project([lng, lat]);
      const c = map.unproject([p.x + 60, p.y + 60]);
      map.jumpTo({ center: [c.lng, c.lat], zoom: 12 });
      const q = map.project([lng, lat]);
      const box = element.getBoundingClientRect();
      return { x: box.left + q.x, y: box.top + q.y };
    },
    { lat, lng },
  );
  await settled(page);
  return at;
}

function colourAt(png: Buffer, x: number, y: number, scale: number): Rgb {
  const image = PNG.sync.read(png);
  const i = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
  return [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
}

function nearest(c: Rgb): 'water' | 'land' | 'other' {
  const d = (a: Rgb): number => Math.hypot(a[0] - c[0], a[1] - c[1], a[2] - c[2]);
  if (d(WATER) < 12) return 'water';
  if (d(LAND) < 12) return 'land';
  return 'other';
}

describe('base map', () => {
  // Each of these is drawn wrongly by the 1:50m and 1:10m Natural Earth outlines.
  it.each([
    ['the Golden Horn, Istanbul', 41.0285, 28.96, 'water'],
    ['Sultanahmet, Istanbul', 41.0054, 28.9768, 'land'],
    ['Victoria Harbour, Hong Kong', 22.288, 114.165, 'water'],
    ['Tsim Sha Tsui, Hong Kong', 22.2976, 114.1722, 'land'],
    ['Times Square, New York', 40.758, -73.9855, 'land'],
    ['the East River, New York', 40.749, -73.965, 'water'],
    ['San Marco, Venice', 45.434, 12.3388, 'land'],
  ] as const)('at zoom 13, %s (%f, %f) is drawn as %s', async (_name, lat, lng, expected) => {
    const page = session.phone.page;
    const at = await showPoint(page, lat, lng);
    const png = await page.screenshot();
    const scale = PNG.sync.read(png).width / (page.viewportSize()?.width ?? 1);
    expect(nearest(colourAt(png, at.x, at.y, scale))).toBe(expected);
  });

  /** What the map draws at a probe at zoom 13. */
  async function drawnAt(page: Page, q: Probe): Promise<'water' | 'land' | 'other'> {
    const at = await showPoint(page, q.lat, q.lng);
    const png = await page.screenshot();
    const scale = PNG.sync.read(png).width / (page.viewportSize()?.width ?? 1);
    return nearest(colourAt(png, at.x, at.y, scale));
  }

  it('at zoom 13, draws water and land right at 95 % or more of the probe points', async () => {
    const page = session.phone.page;
    const rows: string[] = [];
    let right = 0;
    let rightWithSource = 0;
    for (const q of PROBES) {
      const drawn = await drawnAt(page, q);
      const ok = drawn === q.expected;
      if (ok) right++;
      if (ok && !q.noSource) rightWithSource++;
      rows.push(
        `${ok ? 'right' : 'WRONG'}  ${q.city}: ${q.name} (${q.lat}, ${q.lng}) ` +
          `expected ${q.expected}, drawn ${drawn}${q.noSource ? ` [no source: ${q.noSource}]` : ''}`,
      );
    }
    const withSource = PROBES.filter((q) => !q.noSource).length;
    const table =
      `${right} of ${PROBES.length} right; of the ${withSource} that an installable source has, ` +
      `${rightWithSource}\n${rows.join('\n')}`;
    console.log(table);
    expect(new Set(PROBES.map((q) => q.city)).size).toBeGreaterThanOrEqual(15);
    expect(withSource).toBeGreaterThanOrEqual(40);
    expect(rightWithSource / withSource, table).toBeGreaterThanOrEqual(0.95);
  });

  it.each(RIVER_PROBES.map((q) => [q.name, q] as const))(
    'at zoom 13, draws %s as water',
    async (_name, q) => {
      expect(await drawnAt(session.phone.page, q)).toBe('water');
    },
  );

  it('draws the name of a city found by search', async () => {
    const page = session.phone.page;
    await page.evaluate(() => {
      const map = (document.querySelector('.corvanta-map') as unknown as { maplibreMap: MapHandle })
        .maplibreMap;
      map.setLayoutProperty('place-names', 'visibility', 'visible');
      map.jumpTo({ center: [0, 20], zoom: 2 });
    });
    await page.getByRole('button', { name: 'Search places' }).click();
    const overlay = page.getByRole('dialog', { name: 'Search places' });
    await overlay.getByRole('searchbox', { name: 'Search' }).fill('tokyo');
    await overlay
      .getByRole('option', { name: /^Tokyo/ })
      .first()
      .click();
    await expect(overlay.isVisible()).resolves.toBe(false);
    await page.waitForTimeout(3500);
    await settled(page);
    const names = await page.evaluate(() => {
      const map = (document.querySelector('.corvanta-map') as unknown as { maplibreMap: MapHandle })
        .maplibreMap;
      return map
        .queryRenderedFeatures({ layers: ['place-names'] })
        .map((f) => f.properties['name']);
    });
    expect(names).toContain('Tokyo');
    // The name is really painted: hiding the names changes the picture.
    const withNames = await page.locator('.corvanta-map canvas').screenshot();
    await page.evaluate(() => {
      const map = (document.querySelector('.corvanta-map') as unknown as { maplibreMap: MapHandle })
        .maplibreMap;
      map.setLayoutProperty('place-names', 'visibility', 'none');
    });
    await settled(page);
    const without = await page.locator('.corvanta-map canvas').screenshot();
    expect(Buffer.compare(withNames, without)).not.toBe(0);
    expect(session.phone.errors).toEqual([]);
  });
});
