// Water or land, read from a settled picture of the map as a user sees it.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { settledShot } from './map-picture';

export type Rgb = [number, number, number];
export type Drawn = 'water' | 'land' | 'other';

/** The embedded normal style's water and land colours. */
const WATER: Rgb = [0xa8, 0xd0, 0xe0];
const LAND: Rgb = [0xf3, 0xef, 0xe6];

export const distance = (a: Rgb, b: Rgb): number =>
  Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** The colour at a point of the picture; black outside it. */
export function colourAt(image: PNG, x: number, y: number): Rgb {
  const [px, py] = [Math.round(x), Math.round(y)];
  if (px < 0 || py < 0 || px >= image.width || py >= image.height) return [0, 0, 0];
  const i = (py * image.width + px) * 4;
  return [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
}

function surfaceOf(c: Rgb): Drawn {
  if (distance(c, WATER) < 12) return 'water';
  if (distance(c, LAND) < 12) return 'land';
  return 'other';
}

/** A name with its halo is some 20 px tall, two lines of a country's name some 35. */
const WIDEST_BLOCK_PX = 41;
/** Pixels of water or land a block must show to decide. */
const ENOUGH = 20;

/**
 * What the map draws around a point: the commoner of water and land in a block of 9 × 9 CSS
 * pixels, so a letter of a name drawn over the point does not decide it. Where a name covers
 * the block, the smallest wider block that shows enough of the surface round the name decides.
 */
export function drawnAs(image: PNG, x: number, y: number): Drawn {
  for (let half = 4; 2 * half + 1 <= WIDEST_BLOCK_PX; half += 4) {
    let water = 0;
    let land = 0;
    for (let dy = -half; dy <= half; dy++) {
      for (let dx = -half; dx <= half; dx++) {
        const s = surfaceOf(colourAt(image, x + dx, y + dy));
        if (s === 'water') water += 1;
        else if (s === 'land') land += 1;
      }
    }
    if (water + land >= ENOUGH) return water > land ? 'water' : 'land';
  }
  return 'other';
}

/** A CSS-scale picture of the map area once the map has drawn everything. */
export async function mapPicture(
  page: Page,
  inFlight: () => number,
): Promise<{ image: PNG; width: number; height: number }> {
  const clip = await page.locator('.corvanta-map').boundingBox();
  if (!clip) throw new Error('no map');
  const image = PNG.sync.read(await settledShot(page, { inFlight, clip }));
  return { image, width: clip.width, height: clip.height };
}
