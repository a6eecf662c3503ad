import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './session';

const session = useAppSession();

const LABELS = ['Fireball', 'Blast (20 psi)', 'Radiation', 'Thermal', 'Blast (3 psi)'];
const SHEET = 'What the rings mean';

/** Text of the focused element. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

/** Waits until the back-action entry of a closed layer is gone from the history. */
async function historySettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const entry = (history.state as { corvanta?: { layer?: string } } | null)?.corvanta;
    return entry?.layer === undefined;
  });
}

describe('what the rings mean', () => {
  it('opens from every results row by touch and by keyboard, and closes with Escape and Back', async () => {
    const { page } = session.phone;
    await session.app.detonate();
    await session.app.waitForDetonationEnd();
    const table = page.getByRole('table', { name: 'Results' });
    const sheet = page.getByRole('dialog', { name: SHEET });
    for (const [i, label] of LABELS.entries()) {
      const opener = table.getByRole('button', { name: label, exact: true });
      const byTouch = i % 2 === 0;
      if (byTouch) {
        await opener.tap();
      } else {
        await opener.focus();
        await page.keyboard.press('Enter');
      }
      await sheet.waitFor();
      // The sheet opens at the tapped row's note, with the focus (and a screen reader) there.
      expect(await focusedText(page)).toMatch(new RegExp(`^${label.replace(/[()]/g, '\\$&')}`));
      expect(await sheet.textContent()).toContain('Source: Glasstone and Dolan 1977');
      expect(await sheet.textContent()).toContain('Reaches');
      if (byTouch) await page.goBack();
      else await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await historySettled(page);
      // The table stays on the home screen's entry, and the focus goes back where it was.
      expect(await table.isVisible()).toBe(true);
      if (!byTouch) expect(await opener.evaluate((e) => e === document.activeElement)).toBe(true);
    }
    expect(session.phone.errors).toEqual([]);
  });

  it('opens from the ring key, lists the sources, and shows miles in the key and the sheet only', async () => {
    const { page } = session.phone;
    await session.app.detonate();
    await session.app.waitForDetonationEnd();
    const key = page.getByRole('button', { name: 'Ring key', exact: true });
    await key.tap();
    const panel = page.getByRole('group', { name: 'Ring key' });
    expect(await panel.getByRole('listitem').allTextContents()).toHaveLength(5);
    expect(await panel.textContent()).toContain('drawn at least 28 px across');
    await panel.getByRole('radio', { name: 'mi' }).check();
    expect(await panel.textContent()).toMatch(/\d mi/);

    await panel.getByRole('button', { name: SHEET }).tap();
    const sheet = page.getByRole('dialog', { name: SHEET });
    await sheet.waitFor();
    expect(await focusedText(page)).toBe(SHEET);
    const text = (await sheet.textContent()) ?? '';
    expect(text).toContain('The Effects of Nuclear Weapons');
    expect(text).toContain('Office of Technology Assessment');
    expect(text).toMatch(/Reaches [\d.]+ mi from ground zero and covers [\d.,]+ sq mi\./);
    expect(await sheet.getByRole('radio', { name: 'Miles' }).isChecked()).toBe(true);

    // The results table keeps its kilometres.
    const header = await page
      .getByRole('table', { name: 'Results' })
      .locator('thead')
      .textContent();
    expect(header).toBe('TypeRadius (km)Area (km²)');
    const results = await session.app.resultTexts();
    expect(results.every((row) => row.slice(1).every((cell) => /^\d+\.\d{3}$/.test(cell)))).toBe(
      true,
    );

    const violations = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(violations.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);

    await sheet.getByRole('button', { name: 'Close' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await historySettled(page);
    expect(await key.evaluate((e) => e.getAttribute('aria-expanded'))).toBe('true');
    await panel.getByRole('button', { name: 'Close ring key' }).tap();
    expect(await panel.count()).toBe(0);
    expect(await key.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(session.phone.errors).toEqual([]);
  });
});
