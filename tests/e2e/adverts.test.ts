import { afterEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { AppDriver } from './driver';
import { launchBrowser, openPhone, startGateway, type Gateway } from './harness';

let gateway: Gateway | undefined;
let browser: Browser | undefined;

afterEach(async () => {
  await browser?.close();
  await gateway?.stop();
});

async function detonateTimes(app: AppDriver, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await app.detonate();
    await app.waitForDetonationEnd();
  }
}

describe('interstitial adverts', () => {
  it('the fourth detonation shows the house interstitial; closing it returns to the map', async () => {
    gateway = await startGateway();
    browser = await launchBrowser();
    const phone = await openPhone(browser, gateway.url);
    const app = new AppDriver(phone.page);
    await app.waitUntilReady();
    await phone.page.getByRole('region', { name: 'Advertisement' }).first().waitFor();
    await detonateTimes(app, 3);
    const advert = phone.page.getByRole('dialog', { name: 'Advertisement' });
    expect(await advert.count()).toBe(0);
    await app.detonate();
    await advert.waitFor({ timeout: 5000 });
    await advert.getByRole('button', { name: 'Close advertisement' }).click();
    await advert.waitFor({ state: 'detached' });
    await app.waitForDetonationEnd();
    expect(await phone.page.getByRole('button', { name: 'Little Boy' }).count()).toBe(4);
    expect((await app.resultTexts())[0]?.[1]).toMatch(/^\d/);
    expect(phone.errors).toEqual([]);
  });

  it('with every load failing nothing is shown and the app goes on', async () => {
    gateway = await startGateway({ ADS_FAIL_EVERY: '1' });
    browser = await launchBrowser();
    const phone = await openPhone(browser, gateway.url);
    const app = new AppDriver(phone.page);
    await app.waitUntilReady();
    await detonateTimes(app, 4);
    // The tick after the fourth detonation asks for an interstitial; its load fails.
    const shownAt = () => phone.console.lastIndexOf('showad');
    await expect.poll(shownAt, { timeout: 5000 }).toBeGreaterThanOrEqual(0);
    await expect
      .poll(
        () =>
          phone.console
            .slice(shownAt())
            .some((l) => l.startsWith('InterstitialAd failed to load: ')),
        { timeout: 5000 },
      )
      .toBe(true);
    expect(await phone.page.getByRole('dialog', { name: 'Advertisement' }).count()).toBe(0);
    expect(await phone.page.getByRole('button', { name: 'Little Boy' }).count()).toBe(4);
  });
});
