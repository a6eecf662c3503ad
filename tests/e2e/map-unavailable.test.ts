import { describe, expect, it } from 'vitest';
import { openPhone, type PhonePage } from './harness';
import { twoFrames } from './map-picture';
import { useAppSession } from './session';

const session = useAppSession({ openAtStart: false });

const MAP_CHUNK = '**/static/map-session-*.js';
const DOWN = 'The map could not be loaded. Tap to try again.';

/** A phone whose first download of the map library fails. */
async function phoneWithoutMap(): Promise<PhonePage> {
  return openPhone(session.browser, session.gateway.url, {
    beforeLoad: async (page) => {
      await page.route(MAP_CHUNK, (route) => route.abort());
    },
  });
}

describe('a map library that fails to download', () => {
  it('says so on the map area, refuses to detonate, and comes back on a tap', async () => {
    const phone = await phoneWithoutMap();
    const { page } = phone;
    try {
      const down = page.getByRole('button', { name: DOWN });
      await down.waitFor({ timeout: 15_000 });
      await page.locator('#launch').waitFor({ state: 'hidden' });
      const detonate = page.getByRole('button', { name: 'Detonate' });
      expect(await detonate.getAttribute('aria-disabled')).toBe('true');
      // No aim without a map: a press does not start a detonation at latitude 0, longitude 0.
      await detonate.tap({ force: true });
      // A started detonation shows its busy look and countdown in the redraw of the press,
      // drawn by the next frame.
      await twoFrames(page);
      expect(await page.getByRole('timer', { name: 'Countdown' }).count()).toBe(0);
      expect(await page.getByRole('status', { name: 'Selected weapon' }).textContent()).not.toBe(
        'Please wait..',
      );

      await page.unroute(MAP_CHUNK);
      await down.tap();
      await page.getByRole('region', { name: 'Map' }).waitFor();
      expect(await down.count()).toBe(0);
      expect(await detonate.getAttribute('aria-disabled')).toBe('false');
    } finally {
      await phone.context.close();
    }
  });

  it('tries again by itself when the connection returns', async () => {
    const phone = await phoneWithoutMap();
    const { page, context } = phone;
    try {
      await page.getByRole('button', { name: DOWN }).waitFor({ timeout: 15_000 });
      await context.setOffline(true);
      await page.unroute(MAP_CHUNK);
      await context.setOffline(false);
      await page.getByRole('region', { name: 'Map' }).waitFor();
      expect(
        await page.getByRole('button', { name: 'Detonate' }).getAttribute('aria-disabled'),
      ).toBe('false');
    } finally {
      await context.close();
    }
  });
});
