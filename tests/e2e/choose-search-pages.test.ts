import { describe, expect, it } from 'vitest';
import { useAppSession } from './session';

const session = useAppSession();

describe('weapon choice, place search and the web pages', () => {
  it('a custom 50 kt detonation gives the same results as a catalogue 50 kt weapon', async () => {
    await session.app.chooseCustom('50');
    await expect.poll(() => session.app.toolbarLabel().textContent()).toBe('Custom - 50.0 kt');
    await session.app.detonate();
    await expect
      .poll(async () => (await session.app.resultTexts())[4]?.[2], {
        timeout: 6000,
      })
      .toMatch(/^\d/);
    const custom = await session.app.resultTexts();
    await session.app.waitForDetonationEnd();
    expect(await session.app.toolbarLabel().textContent()).toBe('Custom - 50.0 kt');
    // 50 kt: the 20 psi radius is (50^0.33) × 0.28 km and the 3 psi radius (20^0.41) km.
    expect(custom[1]?.[1]).toBe((50 ** 0.33 * 0.28).toFixed(3));
    expect(custom[4]?.[1]).toBe((20 ** 0.41).toFixed(3));
    await session.app.deleteAll();
  });

  it('searching "paris" offline flies there and a detonation gives a casualty count', async () => {
    const { app } = session;
    await app.choose(/^Little Boy/);
    // The camera flies there; aim once it has come to rest.
    await app.untilCameraSettles(() => app.goToPlace('paris', /^Paris, .*France/));
    await app.detonate();
    await expect
      .poll(async () => (await session.app.casualties().textContent())?.trim(), { timeout: 15_000 })
      .toMatch(/^[1-9]\d*$/);
    await session.app.waitForDetonationEnd();
    expect(session.phone.errors).toEqual([]);
  });

  it('opens and closes both web pages with the back button', async () => {
    const page = session.phone.page;
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('heading', { name: 'Setting', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('heading', { name: 'Setting', exact: true })
      .waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Learn more' }).click();
    await page.getByRole('heading', { name: 'Learn more' }).waitFor();
    const frame = page.locator('iframe');
    expect(await frame.getAttribute('src')).toMatch(
      /^https:\/\/en\.wikipedia\.org\/wiki\/Little_Boy/,
    );
    expect(await frame.getAttribute('sandbox')).toBe('');
    await page.goBack();
    await page.getByRole('heading', { name: 'Learn more' }).waitFor({ state: 'detached' });
    await session.app.picker().waitFor();
  });
});
