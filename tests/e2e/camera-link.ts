// The camera moved as a user moves it with a link: a share link's fragment set in the running
// page, which the app follows as a new start would. Tests and benchmarks that need the camera
// at an exact place use this instead of reaching into the map.
import type { Page } from 'playwright-core';

/** Map tiles are 512 px wide on MapLibre's zoom scale; the app's zoom is one more. */
const TILE_PX = 512;
/** The app's zoom on MapLibre's scale. */
const mapLibreZoom = (appZoom: number): number => appZoom - 1;

/** Web Mercator position in pixels at the app's zoom `zoom`. */
function toPixels(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = TILE_PX * 2 ** mapLibreZoom(zoom);
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * size,
  };
}

/** The latitude and longitude (in [-180, 180)) of a Web Mercator position at the app's zoom. */
function toLatLng(x: number, y: number, zoom: number): { lat: number; lng: number } {
  const size = TILE_PX * 2 ** mapLibreZoom(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  const east = ((((x / size) * 360) % 360) + 360) % 360;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: east - 180 };
}

/** The crosshair stands at the centre of the map; a point this far up and left is clear of it. */
export const CLEAR_OF_CROSSHAIR_PX = 60;

/** The share-link fragment that centres the camera on a point at the app's zoom `zoom`. */
export function aimFragment(lat: number, lng: number, zoom: number): string {
  return `#@${lat.toFixed(7)},${lng.toFixed(7)},z${zoom}`;
}

export interface LinkedView {
  /** The share-link fragment, with its "#". */
  readonly fragment: string;
  /** Where the point is drawn, CSS pixels right of and below the map's centre. */
  readonly dx: number;
  readonly dy: number;
}

/**
 * The share link that shows a point at the app's zoom `zoom` 60 px up and left of the map's
 * centre, and where the point then stands. The map never shows beyond the world's top and
 * bottom edges: given the map's height in CSS pixels, the centre is held back as the map holds
 * it, and the point stands further up or down. Leave the height out where the world is far
 * taller than the map.
 */
export function linkShowing(
  point: { lat: number; lng: number },
  zoom: number,
  mapHeight = 0,
): LinkedView {
  const worldPx = TILE_PX * 2 ** mapLibreZoom(zoom);
  const at = toPixels(point.lat, point.lng, zoom);
  const half = mapHeight / 2;
  const cx = at.x + CLEAR_OF_CROSSHAIR_PX;
  const cy = Math.min(worldPx - half, Math.max(half, at.y + CLEAR_OF_CROSSHAIR_PX));
  const centre = toLatLng(cx, cy, zoom);
  return {
    fragment: aimFragment(centre.lat, centre.lng, zoom),
    dx: -CLEAR_OF_CROSSHAIR_PX,
    dy: at.y - cy,
  };
}

/**
 * Sets a share link's fragment in the running page and waits until the app has followed it.
 * Call {@link jumpOnLinks} first, or the camera flies there for up to two seconds.
 */
export async function followLink(page: Page, fragment: string): Promise<void> {
  await page.evaluate(
    (fragment) =>
      new Promise<void>((resolve, reject) => {
        if (location.hash === fragment) {
          reject(new Error(`the page is already at ${fragment}: no change to follow`));
          return;
        }
        // The app listened first, so by this listener it has moved the camera.
        addEventListener('hashchange', () => requestAnimationFrame(() => resolve()), {
          once: true,
        });
        location.hash = fragment;
      }),
    fragment,
  );
}

/**
 * Asks for reduced motion, as a user may: the map then jumps to a followed link instead of
 * flying, so a test moving from place to place does not wait out a flight each time.
 */
export async function jumpOnLinks(page: Page, jump = true): Promise<void> {
  await page.emulateMedia({ reducedMotion: jump ? 'reduce' : null });
}
