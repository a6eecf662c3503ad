import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { settledShot } from './map-picture';
import { useAppSession } from './session';

const session = useAppSession({ waitUntilReady: false });

/** RGB at a point of a CSS-scale picture of the map area. */
function pixel(png: Buffer, x: number, y: number): [number, number, number] {
  const image = PNG.sync.read(png);
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
}

/** The map area once the map has settled, and where it sits on the page. */
async function mapPicture(): Promise<{ png: Buffer; x: number; y: number }> {
  const { page, inFlight } = session.phone;
  const clip = await page.locator('.map-area').boundingBox();
  if (!clip) throw new Error('no map area');
  return { png: await settledShot(page, { inFlight, clip }), x: clip.x, y: clip.y };
}

describe('start-up and one detonation', () => {
  it('shows the launch screen, then the frame with the catalogue in the picker', async () => {
    expect(await session.phone.page.locator('#launch').isVisible()).toBe(true);
    await session.app.waitUntilReady();
    expect(session.phone.console.indexOf('run')).toBeGreaterThanOrEqual(0);
    expect(session.phone.console.indexOf('run')).toBeLessThan(
      session.phone.console.indexOf('run remove'),
    );
    await expect
      .poll(() => session.app.picker().textContent())
      .toMatch(/^Little Boy \(USA\) - 15 kt/);
    await session.app.picker().click();
    const options = await session.phone.page.getByRole('option').allTextContents();
    expect(options[0]).toBe('Input your own value');
    expect(options.length).toBeGreaterThan(40);
    await session.phone.page.keyboard.press('Escape');
  });

  it('detonates under the crosshair, publishes results in two stages and returns to ready', async () => {
    await session.app.waitUntilReady();
    await session.app.deleteAll();
    const centre = await session.app.crosshairCentre();
    const before = await mapPicture();
    await session.app.detonate();
    await expect.poll(() => session.app.toolbarLabel().textContent()).toBe('Please wait..');
    expect(
      await session.phone.page.getByRole('timer', { name: 'Countdown' }).textContent(),
    ).toMatch(/0[56]Please wait/);

    const marker = session.phone.page.getByRole('button', {
      name: 'Little Boy',
    });
    await marker.waitFor({ timeout: 5000 });
    await expect
      .poll(async () => (await session.app.resultTexts())[0]?.[1], {
        timeout: 5000,
      })
      .not.toBe('--');
    const firstStage = await session.app.resultTexts();
    expect(firstStage.map((r) => r[2])).toEqual(['--', '--', '--', '--', '--']);
    await expect
      .poll(async () => (await session.app.resultTexts())[0]?.[2], {
        timeout: 5000,
      })
      .not.toBe('--');
    const rows = await session.app.resultTexts();
    expect(rows.map((r) => r[0])).toEqual([
      'Fireball',
      'Blast (20 psi)',
      'Radiation',
      'Thermal',
      'Blast (3 psi)',
    ]);
    for (const [, radius, area] of rows) {
      expect(radius).toMatch(/^\d+\.\d{3}$/);
      expect(area).toMatch(/^\d+\.\d{3}$/);
    }

    await session.app.waitForDetonationEnd();
    await expect
      .poll(() => session.app.toolbarLabel().textContent())
      .toBe('Little Boy (USA) - 15 kt');
    expect(
      await session.phone.page
        .getByRole('button', { name: 'Detonate' })
        .getAttribute('aria-disabled'),
    ).toBe('false');

    // The pin's tip stands on ground zero, under the crosshair.
    const box = await marker.boundingBox();
    expect(box).not.toBeNull();
    expect(Math.abs(box!.x + box!.width / 2 - centre.x)).toBeLessThan(3);
    expect(Math.abs(box!.y + box!.height - centre.y)).toBeLessThan(10);

    // The rings tint the map around ground zero.
    const after = await mapPicture();
    const probe = { x: centre.x + 40 - after.x, y: centre.y + 40 - after.y };
    expect(pixel(after.png, probe.x, probe.y)).not.toEqual(pixel(before.png, probe.x, probe.y));
    expect(session.phone.errors).toEqual([]);
  });

  it('undo and delete take detonations off the map', async () => {
    const { app, phone } = session;
    await app.waitUntilReady();
    await app.deleteAll();
    const markers = phone.page.getByRole('button', { name: 'Little Boy' });
    for (let i = 0; i < 2; i++) {
      await app.detonate();
      await app.waitForDetonationEnd();
    }
    expect(await markers.count()).toBe(2);
    const results = await app.resultTexts();
    await app.undo();
    expect(await markers.count()).toBe(1);
    expect(await app.resultTexts()).toEqual(results);
    await app.deleteAll();
    expect(await markers.count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('the map type cycles normal, hybrid, terrain and back to normal', async () => {
    const { app, phone } = session;
    await app.waitUntilReady();
    const seen = [await app.mapType()];
    for (let i = 0; i < 3; i++) {
      await app.changeMapType();
      seen.push(await app.mapType());
    }
    expect(seen).toEqual(['normal', 'hybrid', 'terrain', 'normal']);
    expect(phone.errors).toEqual([]);
  });
});
