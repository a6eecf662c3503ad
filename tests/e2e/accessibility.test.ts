import { AxeBuilder } from '@axe-core/playwright';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './session';

const session = useAppSession();

/** Serious and critical violations, by rule and the elements they hit. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The map canvas is drawn by the map library; its controls are checked, its pixels are not.
  const result = await new AxeBuilder({ page }).exclude('.maplibregl-canvas').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** WCAG contrast ratio of two opaque `rgb(r, g, b)` colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r = 0, g = 0, bl = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

const ORIENTATIONS = [
  { name: 'upright', viewport: { width: 412, height: 915 } },
  { name: 'on its side', viewport: { width: 915, height: 412 } },
];

describe.each(ORIENTATIONS)('accessibility, phone $name', ({ viewport }) => {
  beforeEach(async () => {
    await session.phone.page.setViewportSize(viewport);
  });

  it('home screen', async () => {
    expect(await seriousViolations(session.phone.page)).toEqual([]);
  });

  it('open weapon picker', async () => {
    await session.app.picker().click();
    await session.phone.page.getByRole('listbox').waitFor();
    expect(await seriousViolations(session.phone.page)).toEqual([]);
    await session.phone.page.keyboard.press('Escape');
  });

  it('custom-yield dialog', async () => {
    await session.app.choose('Input your own value');
    const dialog = session.phone.page.getByRole('dialog', { name: 'Input your own value in kt' });
    await dialog.waitFor();
    await dialog.getByRole('textbox').fill('abc');
    expect(await seriousViolations(session.phone.page)).toEqual([]);
    await session.phone.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('search overlay', async () => {
    await session.phone.page.getByRole('button', { name: 'Search places' }).click();
    const overlay = session.phone.page.getByRole('dialog', { name: 'Search places' });
    await overlay.getByRole('searchbox', { name: 'Search' }).fill('lon');
    await overlay.getByRole('option').first().waitFor();
    expect(await seriousViolations(session.phone.page)).toEqual([]);
    await session.phone.page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
  });

  it('a detonation with its countdown and results', async () => {
    await session.app.choose(/^Little Boy/);
    await session.app.detonate();
    await session.app.countdown().waitFor();
    await expect
      .poll(async () => (await session.app.resultTexts())[0]?.[2], { timeout: 6000 })
      .not.toBe('--');
    expect(await session.app.countdown().count()).toBe(1);
    expect(await seriousViolations(session.phone.page)).toEqual([]);
    // The effect labels are measurably readable on white, not just unflagged.
    const labels = await new AxeBuilder({ page: session.phone.page })
      .include('table[aria-label="Results"] tbody th')
      .withRules(['color-contrast'])
      .analyze();
    expect(labels.violations.concat(labels.incomplete)).toEqual([]);
    expect(labels.passes.flatMap((r) => r.nodes)).toHaveLength(5);
    // The crosshair crosses the countdown, so axe cannot tell its backdrop: measure the colours.
    const [text, backdrop] = await session.app
      .countdown()
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(contrastRatio(text ?? '', backdrop ?? '')).toBeGreaterThanOrEqual(4.5);
    await session.app.waitForDetonationEnd();
    await session.app.deleteAll();
  });

  it('each ground-zero pin opens its info window from the keyboard, and the focus comes back', async () => {
    const { page } = session.phone;
    // Three, so that with the other test's one every fourth (an interstitial's) is one of these.
    for (let i = 0; i < 3; i += 1) {
      await session.app.detonate();
      await session.app.waitForDetonationEnd();
      await session.app.closeAdvertIfShown();
    }
    const pins = page.getByRole('button', { name: 'Little Boy', exact: true });
    expect(await pins.count()).toBe(3);
    for (const i of [0, 2]) {
      await pins.nth(i).focus();
      await page.keyboard.press('Enter');
      const popup = page.locator('.maplibregl-popup');
      await popup.waitFor();
      expect(await popup.textContent()).toContain('Little Boy');
      expect(await page.locator('.maplibregl-popup').count()).toBe(1);
      await popup.getByRole('button').focus();
      await page.keyboard.press('Enter');
      await popup.waitFor({ state: 'detached' });
      expect(await pins.nth(i).evaluate((pin) => pin === document.activeElement)).toBe(true);
    }
    await session.app.deleteAll();
  });

  it('the keyboard reaches the screen’s own map buttons before the map’s', async () => {
    const { page } = session.phone;
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const order: string[] = [];
    for (let i = 0; i < 40 && !order.includes('Detonate'); i += 1) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const e = document.activeElement;
          if (e?.closest('.maplibregl-ctrl')) return 'map control';
          return e?.getAttribute('aria-label') ?? e?.textContent ?? '';
        }),
      );
    }
    const firstMapControl = order.indexOf('map control');
    expect(firstMapControl).toBeGreaterThan(-1);
    for (const own of ['Search places', 'Change map type', 'Share', 'Ring key']) {
      const at = order.indexOf(own);
      expect(at, `${own} in ${order.join(', ')}`).toBeGreaterThan(-1);
      expect(at, `${own} in ${order.join(', ')}`).toBeLessThan(firstMapControl);
    }
  });

  it('a web page', async () => {
    await session.phone.page.getByRole('button', { name: 'More', exact: true }).click();
    await session.phone.page.getByRole('heading', { name: 'Setting', exact: true }).waitFor();
    expect(await seriousViolations(session.phone.page)).toEqual([]);
    await session.phone.page.getByRole('button', { name: 'Back' }).click();
  });
});
