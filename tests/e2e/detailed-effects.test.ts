// The detailed effects: switched on in the ring key, drawn on the map, carried by a link.
import { AxeBuilder } from '@axe-core/playwright';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { FIREBALL_MIN_DRAWN_RADIUS_PX } from '../../src/effects/effect-notes';
import { AppDriver } from './driver';
import { openPhone } from './harness';
import { settledShot } from './map-picture';
import { useAppSession } from './session';

const session = useAppSession();

/** The map area's pixels once the map has settled (tiles, labels and rings all drawn). */
async function mapPicture(): Promise<PNG> {
  const { page, inFlight } = session.phone;
  const clip = await page.locator('.map-area').boundingBox();
  if (!clip) throw new Error('no map area');
  return PNG.sync.read(await settledShot(page, { inFlight, clip }));
}

/** Whether two pictures differ anywhere in the 3 × 3 pixels around (x, y). */
function differAt(a: PNG, b: PNG, x: number, y: number): boolean {
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const i = ((Math.round(y) + dy) * a.width + Math.round(x) + dx) * 4;
      for (let c = 0; c < 3; c++) {
        if (Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0)) > 8) return true;
      }
    }
  }
  return false;
}

/** The rows of the detailed key: each ring's label and its reach in km (null: left out). */
async function keyRows(key: Locator): Promise<Map<string, number | null>> {
  const rows = await key
    .locator('.detailed-key__row')
    .evaluateAll((buttons) =>
      buttons.map((b) => [
        b.querySelector('.ring-legend__label')?.textContent ?? '',
        b.querySelector('.ring-legend__reach')?.textContent ?? '',
      ]),
    );
  return new Map(
    rows.map(([label = '', reach = '']) => {
      if (reach === 'left out') return [label, null];
      const km = /^([\d.]+) km$/.exec(reach);
      if (!km) throw new Error(`${label}: no reach in "${reach}"`);
      return [label, Number(km[1])];
    }),
  );
}

/** The rings of a key that reach past `km`, by label. */
const reachingPast = (rows: Map<string, number | null>, km: number): string[] =>
  [...rows].filter(([, reach]) => reach !== null && reach > km).map(([label]) => label);

describe('detailed effects', () => {
  it('switch on in the ring key, list and draw their rings, and ride along in a link', async () => {
    const { page } = session.phone;
    const { app } = session;
    await app.detonate();
    await app.waitForDetonationEnd();
    // One step out, so that the widest detailed ring fits in the picture as well.
    await app.untilCameraSettles(() => page.getByRole('button', { name: 'Zoom out' }).tap());
    const widestFiveKm = Math.max(...(await app.resultTexts()).map((r) => Number(r[1])));
    const fiveRings = await mapPicture();

    await page.getByRole('button', { name: 'Ring key' }).tap();
    const key = page.getByRole('group', { name: 'Ring key' });
    const toggle = key.getByRole('button', { name: 'Detailed effects' });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.tap();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');

    // The rows of the newest detonation, each with its reach.
    const row = key.getByRole('button', { name: /^5 psi/ });
    await row.waitFor();
    expect(await row.textContent()).toMatch(/^5 psi[\d.]+ km$/);
    for (const label of [
      '20 psi',
      '1 psi',
      '3rd-degree burns',
      '1st-degree burns',
      '5 Gy',
      '1 Gy',
    ]) {
      expect(await key.getByRole('button', { name: new RegExp(`^${label}`) }).count()).toBe(1);
    }
    expect(await key.getByRole('radio', { name: 'Surface' }).isChecked()).toBe(true);
    expect(await key.getByRole('radio', { name: 'Air burst' }).isDisabled()).toBe(true);
    const surfaceRows = await keyRows(key);
    const surface = await mapPicture();
    const keyCheck = await new AxeBuilder({ page }).include('.ring-legend__panel').analyze();
    expect(keyCheck.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);

    // A row opens its note in the sheet, with where its figure comes from.
    await row.tap();
    const sheet = page.getByRole('dialog', { name: 'What the rings mean' });
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Peak wind about 163 mph');
    const sheetCheck = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(sheetCheck.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // A burst 800 m up: the blast rings are left out.
    await key.getByRole('spinbutton', { name: 'Burst height (m)' }).fill('800');
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/detailed=800m$/);
    await expect.poll(() => row.textContent()).toBe('5 psileft out');
    const highRows = await keyRows(key);
    expect([...highRows].filter(([, reach]) => reach === null).map(([label]) => label)).toEqual([
      '20 psi',
      '5 psi',
      '2 psi',
      '1 psi',
    ]);
    const high = await mapPicture();
    const link = await page.evaluate(() => location.href);

    // A fresh page opened at the link starts with the detailed effects on, at that height.
    const fresh = await openPhone(session.browser, link);
    await new AppDriver(fresh.page).waitUntilReady();
    await fresh.page.getByRole('button', { name: 'Ring key' }).tap();
    const freshKey = fresh.page.getByRole('group', { name: 'Ring key' });
    expect(
      await freshKey.getByRole('button', { name: 'Detailed effects' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await freshKey.getByRole('radiogroup', { name: 'Burst' }).waitFor();
    expect(await freshKey.getByRole('radio', { name: 'Height' }).isChecked()).toBe(true);
    expect(await freshKey.getByRole('status').textContent()).toBe('Drawn: a burst 800 m up');
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();

    // Off again: the five rings are back.
    await toggle.tap();
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('detailed');
    const backToFive = await mapPicture();
    // Undo leaves the camera where it was: the map without rings, to compare the others with.
    await app.undo();
    await expect.poll(() => app.markerTitles()).toEqual([]);
    const bare = await mapPicture();

    // Along a line right of ground zero (under the crosshair; the key lies to the left), just
    // under the crosshair's own line: the outermost tint of the five rings gives the scale.
    const box = await page.locator('.map-area').boundingBox();
    if (!box) throw new Error('no map area');
    const zeroX = box.width / 2;
    const y = box.height / 2 + 5;
    const along = (px: number) => zeroX + Math.sqrt(Math.max(0, px * px - 25));
    let outer = 0;
    for (let x = bare.width - 3; x > zeroX && outer === 0; x--) {
      if (differAt(fiveRings, bare, x, y)) outer = Math.hypot(x - zeroX, 5);
    }
    expect(outer).toBeGreaterThan(20);
    const pxPerKm = outer / widestFiveKm;

    // Probes halfway between the reaches the keys list (at least 4 px from every ring's edge, and
    // outside the fireball's least drawn size): there a picture is tinted by exactly the rings
    // its key says reach that far, and the two bursts differ where their keys do.
    const edges = [...new Set([...surfaceRows.values(), ...highRows.values()])]
      .filter((km): km is number => km !== null)
      .map((km) => km * pxPerKm)
      .sort((a, b) => a - b);
    const probes = edges
      .map((edge, i) => [edge, edges[i + 1] ?? edge + 12] as const)
      .filter(([inner, next]) => next - inner >= 8)
      .map(([inner, next]) => (inner + next) / 2)
      .filter((px) => px > FIREBALL_MIN_DRAWN_RADIUS_PX + 6 && along(px) < bare.width - 3);
    expect(probes.length).toBeGreaterThan(4);
    const seen: string[] = [];
    const meant: string[] = [];
    for (const px of probes) {
      const x = along(px);
      const km = px / pxPerKm;
      const onSurface = reachingPast(surfaceRows, km);
      const onHigh = reachingPast(highRows, km);
      const at = `${km.toFixed(2)} km`;
      seen.push(
        `${at} surface ${differAt(surface, bare, x, y)}, 800 m ${differAt(high, bare, x, y)}, ` +
          `apart ${differAt(surface, high, x, y)}, five ${differAt(fiveRings, backToFive, x, y)}`,
      );
      meant.push(
        `${at} surface ${onSurface.length > 0}, 800 m ${onHigh.length > 0}, ` +
          `apart ${onSurface.join() !== onHigh.join()}, five false`,
      );
    }
    expect(seen).toEqual(meant);
    expect(session.phone.errors).toEqual([]);
  });
});
