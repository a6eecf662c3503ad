// Where focus goes, and what the web pages say when they have nothing to load.
import { describe, expect, it } from 'vitest';
import { useAppSession } from './session';

const session = useAppSession();

const focusedName = () =>
  session.phone.page.evaluate(() => {
    const el = document.activeElement;
    return el
      ? `${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('aria-label') ?? el.textContent}`
      : '';
  });

describe('pages', () => {
  it('logs the address once per opening, even while the camera moves', async () => {
    const page = session.phone.page;
    const urlLines = () => session.phone.console.filter((l) => /^url https?:/.test(l)).length;
    const before = urlLines();
    // A camera flight (many map redraws) that ends under the page.
    await session.app.untilCameraSettles(async () => {
      await session.app.goToWeaponLocation();
      await page.getByRole('button', { name: 'Learn more' }).click();
      await page.getByRole('heading', { name: 'Learn more' }).waitFor();
    });
    await page.getByRole('heading', { name: 'Learn more' }).waitFor();
    expect(urlLines() - before).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Learn more' }).waitFor({ state: 'detached' });
  });

  it.each([
    ['Learn more', 'Learn more', 'Escape'],
    ['More', 'Setting', 'Back'],
  ])(
    '%s: the page takes focus on its heading; %s leaves it, focus returns',
    async (opener, heading, leave) => {
      const page = session.phone.page;
      await page.getByRole('button', { name: opener, exact: true }).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await expect.poll(focusedName).toBe(`H1:${heading}`);
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'Back' }).click();
      await page
        .getByRole('heading', { name: heading, exact: true })
        .waitFor({ state: 'detached' });
      await expect.poll(focusedName).toBe(`BUTTON:${opener}`);
    },
  );

  it('says the page needs a connection while offline, and loads it when back online', async () => {
    const page = session.phone.page;
    // The pages' code is fetched on first use (the worker, blocked here, would have it cached).
    await page.getByRole('button', { name: 'Learn more' }).click();
    await page.getByRole('heading', { name: 'Learn more' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Learn more' }).waitFor({ state: 'detached' });
    await session.phone.context.setOffline(true);
    try {
      await page.getByRole('button', { name: 'Learn more' }).click();
      await page.getByRole('heading', { name: 'Learn more' }).waitFor();
      await expect
        .poll(() =>
          page.getByRole('status').filter({ hasText: 'needs a connection' }).textContent(),
        )
        .toBe('This page needs a connection.');
      expect(await page.locator('iframe').count()).toBe(0);
    } finally {
      await session.phone.context.setOffline(false);
    }
    await page.locator('iframe[title="Learn more"]').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Learn more' }).waitFor({ state: 'detached' });
  });
});

describe('focus after a layer closes', () => {
  it('OK in the custom-yield dialog returns focus to the picker; the page says there is no link', async () => {
    const page = session.phone.page;
    await session.app.chooseCustom('50');
    await expect.poll(focusedName).toMatch(/^combobox:/);
    await page.getByRole('button', { name: 'Learn more' }).click();
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'no page' }).textContent())
      .toBe('A custom yield has no page to show.');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Learn more' }).waitFor({ state: 'detached' });
  });

  it('choosing a search result returns focus to the search button', async () => {
    const page = session.phone.page;
    await page.getByRole('button', { name: 'Search places' }).click();
    const overlay = page.getByRole('dialog', { name: 'Search places' });
    await overlay.getByRole('searchbox', { name: 'Search' }).fill('paris');
    await overlay.getByRole('option').first().click();
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(focusedName).toBe('BUTTON:Search places');
  });
});
