import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { AppDriver } from './driver';
import { launchBrowser, openPhone, startGateway, type Gateway, type PhonePage } from './harness';

let gateway: Gateway;
let browser: Browser;

beforeAll(async () => {
  gateway = await startGateway();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await gateway?.stop();
});

/**
 * A fresh phone opened at `fragment`, ready, with the clipboard allowed. This browser has no
 * share sheet, so Share copies the link.
 */
async function phoneAt(fragment: string): Promise<{ phone: PhonePage; app: AppDriver }> {
  const phone = await openPhone(browser, `${gateway.url}/${fragment}`, {
    beforeLoad: async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: gateway.url,
      });
      await page.addInitScript(() => {
        Reflect.deleteProperty(Navigator.prototype, 'share');
      });
    },
  });
  const app = new AppDriver(phone.page);
  await app.waitUntilReady();
  return { phone, app };
}

/** Presses Share and returns the link it copied. */
async function copiedLink(phone: PhonePage): Promise<string> {
  await phone.page.evaluate(() => navigator.clipboard.writeText(''));
  await phone.page.getByRole('button', { name: 'Share' }).tap();
  await phone.page.getByRole('status').filter({ hasText: 'Link copied' }).waitFor();
  return phone.page.evaluate(() => navigator.clipboard.readText());
}

/** What a start without any detonation shows. */
async function nothingDetonated(phone: PhonePage, app: AppDriver): Promise<void> {
  expect(await app.markerTitles()).toEqual([]);
  expect((await app.resultTexts()).flatMap((row) => row.slice(1))).toEqual(Array(10).fill('--'));
  expect(await app.casualties().textContent()).toBe('0');
  expect(await phone.page.getByRole('timer', { name: 'Countdown' }).count()).toBe(0);
}

describe('share links', () => {
  it('carry the aim and the weapon to a fresh page, which starts there without detonating', async () => {
    const { phone, app } = await phoneAt('');
    // Aim: drag the map; choose: a catalogue weapon.
    const centre = await app.crosshairCentre();
    await phone.page.mouse.move(centre.x, centre.y);
    await phone.page.mouse.down();
    await phone.page.mouse.move(centre.x - 120, centre.y + 80, { steps: 8 });
    await phone.page.mouse.up();
    await app.choose(/^Tsar Bomba/);
    const label = await app.toolbarLabel().textContent();
    await phone.page.waitForFunction(() =>
      /^#@[-\d.]+,[-\d.]+,z[\d.]+\/w=\d+$/.test(location.hash),
    );
    const link = await copiedLink(phone);
    expect(link).toBe(await phone.page.evaluate(() => location.href));
    expect(link).not.toContain('#@37,-122,z14');
    await phone.context.close();

    const fresh = await phoneAt(new URL(link).hash);
    expect(await fresh.app.toolbarLabel().textContent()).toBe(label);
    expect(await fresh.app.picker().textContent()).toBe(label);
    await nothingDetonated(fresh.phone, fresh.app);
    // Aimed where the link says: sharing again gives the same link.
    expect(await copiedLink(fresh.phone)).toBe(link);
    expect(fresh.phone.errors).toEqual([]);
    await fresh.phone.context.close();
  });

  it('follow the aim once per camera stop, not during the pan', async () => {
    const { phone, app } = await phoneAt('');
    const writes = () =>
      phone.page.evaluate(() => (window as { __aimWrites?: string[] }).__aimWrites ?? []);
    await phone.page.evaluate(() => {
      const log: string[] = [];
      (window as { __aimWrites?: string[] }).__aimWrites = log;
      const replace = history.replaceState.bind(history);
      history.replaceState = (data, unused, url) => {
        if (String(url ?? '').includes('#@')) log.push(String(url));
        replace(data, unused, url);
      };
    });
    // A slow drag of two seconds, far longer than the wait before a write.
    const centre = await app.crosshairCentre();
    await phone.page.mouse.move(centre.x, centre.y);
    await phone.page.mouse.down();
    for (let i = 1; i <= 40; i++) {
      await phone.page.mouse.move(centre.x - 3 * i, centre.y + 2 * i);
      await phone.page.waitForTimeout(50);
    }
    expect(await writes()).toEqual([]);
    await phone.page.mouse.up();
    await expect.poll(writes, { timeout: 5000 }).toHaveLength(1);
    expect((await writes())[0]).toMatch(/#@[-\d.]+,[-\d.]+,z[\d.]+\/w=1$/);
    await phone.page.waitForTimeout(1000);
    expect(await writes()).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('opened in a tab already running the app, aim and choose as a start would, without detonating', async () => {
    const { phone, app } = await phoneAt('');
    const link = '#@48.8567,2.3522,z13/custom=2.5';
    await phone.page.evaluate((fragment) => (location.hash = fragment), link);
    await expect.poll(() => app.toolbarLabel().textContent()).toBe('Custom - 2.5 kt');
    await nothingDetonated(phone, app);
    // Aimed where the link says once the camera has flown there: sharing gives the same link.
    await expect.poll(() => copiedLink(phone), { timeout: 10_000 }).toBe(`${gateway.url}/${link}`);
    await phone.context.close();
  });

  it('carry a custom yield', async () => {
    const { phone, app } = await phoneAt('#@48.8567,2.3522,z13/custom=2.5');
    expect(await app.toolbarLabel().textContent()).toBe('Custom - 2.5 kt');
    await nothingDetonated(phone, app);
    expect(await copiedLink(phone)).toBe(`${gateway.url}/#@48.8567,2.3522,z13/custom=2.5`);
    await app.detonate();
    await app.waitForDetonationEnd();
    // 2.5 kt: the three D-based radii are exactly 1 km.
    expect((await app.resultTexts()).map((row) => row[1])).toEqual([
      '0.044',
      '0.379',
      '1.000',
      '1.000',
      '1.000',
    ]);
    await phone.context.close();
  });

  it.each([
    ['huge numbers', '#@99999999999999999999,1e308,z9999/w=99999999'],
    ['NaN', '#@NaN,NaN,zNaN/custom=NaN'],
    ['a script', '#@1,2/w=<img src=x onerror="window.__hostile=1">'],
    ['a javascript address', '#javascript:window.__hostile=1'],
    ['10 KB', `#@1,2/custom=${'9'.repeat(10 * 1024)}`],
    ['a weapon the catalogue does not have', '#@10,10,z5/w=9999'],
  ])('ignore %s and start as usual', async (_name, fragment) => {
    const { phone, app } = await phoneAt(fragment);
    expect(await app.toolbarLabel().textContent()).toBe('Choose a weapon');
    await nothingDetonated(phone, app);
    expect(await phone.page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBe(
      undefined,
    );
    const link = new URL(await copiedLink(phone)).hash;
    // The weapon the catalogue lacks is dropped; the aim of that link is fine and kept.
    expect(link).toBe(fragment.endsWith('w=9999') ? '#@10,10,z5/w=1' : '#@37,-122,z14/w=1');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('what the figure rests on', () => {
  it.each([
    [
      'a city',
      '#@40.7128,-74.006,z14',
      /^\d+$/,
      /^Based on [^:]+, United States: [\d,]+ people, [\d,.]+ per km²$/,
    ],
    ['the open sea', '#@16.4667,-169.6333,z14', /^Error$/, /^Over open water$/],
    [
      'a place without population data',
      '#@33.6772,-106.4753,z14',
      /^No Data$/,
      /^No population data for this place$/,
    ],
  ])('names %s under the figure', async (_name, fragment, figure, basis) => {
    const { phone, app } = await phoneAt(fragment);
    const line = phone.page.getByRole('status', { name: 'Estimate basis' });
    expect(await line.textContent()).toBe('');
    await app.detonate();
    await app.waitForDetonationEnd();
    // The figure counts up for 4 s and keeps its plain digits.
    await app.untilFigureSettles();
    expect((await app.casualties().textContent())?.trim()).toMatch(figure);
    expect(await line.textContent()).toMatch(basis);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
