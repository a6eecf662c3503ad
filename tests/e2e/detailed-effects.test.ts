// The detailed effects: switched on in the ring key, drawn on the map, carried by a link.
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppDriver } from './driver';
import { openPhone } from './harness';
import { useAppSession } from './session';

const session = useAppSession();

/** Identifiers of the circles the map has in its circle source (drawn or not in view). */
async function circleIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const element = document.querySelector('.corvanta-map') as unknown as {
      maplibreMap: {
        querySourceFeatures(source: string): { properties: Record<string, unknown> }[];
      };
    };
    const ids = element.maplibreMap
      .querySourceFeatures('corvanta-circles')
      .map((f) => String(f.properties.circleId));
    return [...new Set(ids)].sort();
  });
}

const DETAILED_IDS = [
  'd0-burn1',
  'd0-burn2',
  'd0-burn3',
  'd0-fireball',
  'd0-gy1',
  'd0-gy5',
  'd0-psi1',
  'd0-psi2',
  'd0-psi20',
  'd0-psi5',
];

describe('detailed effects', () => {
  it('switch on in the ring key, list and draw their rings, and ride along in a link', async () => {
    const { page } = session.phone;
    const { app } = session;
    await app.detonate();
    await app.waitForDetonationEnd();
    await page.waitForFunction(() => document.querySelector('.corvanta-map') !== null);
    await expect.poll(() => circleIds(page)).toEqual(['0', '1', '2', '3', '4']);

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
    // The map now draws the detailed rings instead of the five.
    await expect.poll(() => circleIds(page)).toEqual(DETAILED_IDS);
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
    await expect
      .poll(() => circleIds(page))
      .toEqual(DETAILED_IDS.filter((id) => !id.includes('psi')));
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
    await expect.poll(() => circleIds(page)).toEqual(['0', '1', '2', '3', '4']);
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('detailed');
    expect(session.phone.errors).toEqual([]);
  });
});
