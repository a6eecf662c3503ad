import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { settledShot } from './map-picture';
import { useAppSession } from './session';

// Each test opens the app where it needs the camera, through a share link, as a user would.
const session = useAppSession({ openAtStart: false });

type Rgb = [number, number, number];

/** The embedded normal style's water and land colours, and the colour of place names. */
const WATER: Rgb = [0xa8, 0xd0, 0xe0];
const LAND: Rgb = [0xf3, 0xef, 0xe6];
const NAME_TEXT: Rgb = [0x33, 0x30, 0x2b];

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
