import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { followLink, jumpOnLinks, linkShowing } from './camera-link';
import { colourAt, distance, drawnAs, mapPicture, type Drawn, type Rgb } from './drawn-surface';
import { PROBES, RIVER_PROBES, type Probe } from './probe-points';
import { useAppSession } from './session';

// Most tests open the app where they need the camera, through a share link, as a user would;
// the probe test follows one link after another in one page.
const session = useAppSession({ openAtStart: false });

/** The colour of place names. */
const NAME_TEXT: Rgb = [0x33, 0x30, 0x2b];

/** The app's zoom the probes are judged at. */
const PROBE_ZOOM = 13;

/** What the map draws at a point at zoom 13, opened there by a share link. */
async function drawnAtStart(lat: number, lng: number): Promise<Drawn> {
  const view = linkShowing({ lat, lng }, PROBE_ZOOM);
  await session.open(view.fragment);
  await session.app.waitUntilReady();
  const { page, inFlight } = session.phone;
  const { image, width, height } = await mapPicture(page, inFlight);
  return drawnAs(image, width / 2 + view.dx, height / 2 + view.dy);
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
    expect(await drawnAtStart(lat, lng)).toBe(expected);
  });

  /** What the map draws at a probe at zoom 13, moved to by a link in the running page. */
  async function drawnAt(page: Page, q: Probe): Promise<Drawn> {
    const map = await page.locator('.corvanta-map').boundingBox();
    const view = linkShowing(q, PROBE_ZOOM, map?.height);
    await followLink(page, view.fragment);
    const { image, width, height } = await mapPicture(page, session.phone.inFlight);
    return drawnAs(image, width / 2 + view.dx, height / 2 + view.dy);
  }

  /** The app opened at its start, for following links from one probe to the next. */
  async function openForProbes(): Promise<Page> {
    await session.open();
    await session.app.waitUntilReady();
    await jumpOnLinks(session.phone.page);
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
      expect(await drawnAtStart(q.lat, q.lng)).toBe('water');
    },
  );

  it('draws the name of a city found by search', async () => {
    await session.open('#@20,0,z3');
    const { app, phone } = session;
    await app.waitUntilReady();
    await app.untilCameraSettles(() => app.goToPlace('tokyo', /^Tokyo/));
    // Names are dark letters on a white halo; nothing else in the middle of the map is that dark.
    const { image, width, height } = await mapPicture(phone.page, phone.inFlight);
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
