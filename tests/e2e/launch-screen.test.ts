import { describe, expect, it } from 'vitest';
import { useAppSession } from './session';

const session = useAppSession({ waitUntilReady: false });

describe('the launch screen', () => {
  it('keeps the frame built behind it away from the keyboard and screen readers', async () => {
    const page = session.phone.page;
    await page.locator('.detonate').waitFor({ state: 'attached' });
    expect(await page.locator('#launch').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Detonate' }).count()).toBe(0);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#root'))).toBe(false);

    await session.app.waitUntilReady();
    expect(await page.getByRole('button', { name: 'Detonate' }).count()).toBe(1);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#root'))).toBe(true);
  });
});
