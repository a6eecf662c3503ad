import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { settledShot } from './map-picture';
import { PROBES, RIVER_PROBES, type Probe } from './probe-points';
import { useAppSession } from './session';

// Most tests open the app where they need the camera, through a share link, as a user would.
const session = useAppSession({ openAtStart: false });

type Rgb = [number, number, number];

/** The embedded normal style's water and land colours, and the colour of place names. */
const WATER: Rgb = [0xa8, 0xd0, 0xe0];
const LAND: Rgb = [0xf3, 0xef, 0xe6];
const NAME_TEXT: Rgb = [0x33, 0x30, 0x2b];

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

function colourOfShot(png: Buffer, x: number, y: number, scale: number): Rgb {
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

/** Map tiles are 512 px wide on MapLibre's zoom scale; the app's zoom is one more. */
const TILE_PX = 512;

/** Web Mercator position in pixels at MapLibre zoom `z`, and back. */
function toPixels(lat: number, lng: number, z: number): { x: number; y: number } {
  const size = TILE_PX * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * size,
  };
}

function toLatLng(x: number, y: number, z: number): { lat: number; lng: number } {
  const size = TILE_PX * 2 ** z;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / size) * 360 - 180 };
}

/** A CSS-scale picture of the map area once the map has drawn everything. */
async function mapPicture(): Promise<{ image: PNG; width: number; height: number }> {
  const { page, inFlight } = session.phone;
  const clip = await page.locator('.corvanta-map').boundingBox();
  if (!clip) throw new Error('no map');
  const image = PNG.sync.read(await settledShot(page, { inFlight, clip }));
  return { image, width: clip.width, height: clip.height };
}

function colourAt(image: PNG, x: number, y: number): Rgb {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
}

const distance = (a: Rgb, b: Rgb): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * What the map draws around a point: the commoner of water and land in a block of 9 × 9 CSS
 * pixels, so a letter of a name drawn over the point does not decide it.
 */
function drawnAs(image: PNG, x: number, y: number): 'water' | 'land' | 'other' {
  let water = 0;
  let land = 0;
  for (let dy = -4; dy <= 4; dy++) {
    for (let dx = -4; dx <= 4; dx++) {
      const c = colourAt(image, x + dx, y + dy);
      if (distance(c, WATER) < 12) water += 1;
      else if (distance(c, LAND) < 12) land += 1;
    }
  }
  if (water + land < 20) return 'other';
  return water > land ? 'water' : 'land';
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
    // The point 60 px up and left of the centre, clear of the crosshair, at the app's zoom 13.
    const at = toPixels(lat, lng, 12);
    const centre = toLatLng(at.x + 60, at.y + 60, 12);
    await session.open(`#@${centre.lat.toFixed(6)},${centre.lng.toFixed(6)},z13`);
    await session.app.waitUntilReady();
    const { image, width, height } = await mapPicture();
    expect(drawnAs(image, width / 2 - 60, height / 2 - 60)).toBe(expected);
  });

  /** What the map draws at a probe at zoom 13. */
  async function drawnAt(page: Page, q: Probe): Promise<'water' | 'land' | 'other'> {
    const at = await showPoint(page, q.lat, q.lng);
    const png = await page.screenshot();
    const scale = PNG.sync.read(png).width / (page.viewportSize()?.width ?? 1);
    return nearest(colourOfShot(png, at.x, at.y, scale));
  }

  /** The app opened at its start, for moving the live map from one probe to the next. */
  async function openForProbes(): Promise<Page> {
    await session.open();
    await session.app.waitUntilReady();
    return session.phone.page;
  }

  it('at zoom 13, draws water and land right at 95 % or more of the probe points', async () => {
    const page = await openForProbes();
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
      expect(await drawnAt(await openForProbes(), q)).toBe('water');
    },
  );

  it('draws the name of a city found by search', async () => {
    await session.open('#@20,0,z3');
    const { app, phone } = session;
    await app.waitUntilReady();
    await app.untilCameraSettles(() => app.goToPlace('tokyo', /^Tokyo/));
    // Names are dark letters on a white halo; nothing else in the middle of the map is that dark.
    const { image, width, height } = await mapPicture();
    let letters = 0;
    for (let y = Math.round(height * 0.2); y < height * 0.8; y++) {
      for (let x = Math.round(width * 0.2); x < width * 0.8; x++) {
        if (distance(colourAt(image, x, y), NAME_TEXT) < 40) letters += 1;
      }
    }
    expect(letters).toBeGreaterThan(20);
    expect(phone.errors).toEqual([]);
  });
});
