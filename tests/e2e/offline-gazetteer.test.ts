// The gazetteer on the phone: with the network cut through the browser (the gateway still runs),
// search, place names and the casualty figure come from the local copy after one visit; while
// it is still loading on a first visit, the app works from the gateway as it always did.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppDriver } from './driver';
import { openPhone, type PhonePage } from './harness';
import { useAppSession } from './session';
import { untilWorkerActive } from './service-worker';

const session = useAppSession({ serviceWorkers: 'allow', openAtStart: false });

const PLACE_DATA = /\/static\/places-[\w-]+\.json$/;

const gazetteerReady = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('gazetteer-ready').length > 0, null, {
    timeout: 60_000,
    polling: 100,
  });

/** Paths held in the page's caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    return paths;
  });

/** The figure once its count-up has ended, and the line naming what it rests on. */
async function figureAndBasis(phone: PhonePage, app: AppDriver): Promise<[string, string]> {
  await app.waitForDetonationEnd();
  const basis = phone.page.getByRole('status', { name: 'Estimate basis' });
  await expect
    .poll(async () => (await basis.textContent()) ?? '', { timeout: 15_000 })
    .not.toBe('');
  // The figure counts up for 4 s and then keeps its plain digits.
  await app.untilFigureSettles();
  // An interstitial may follow a detonation; it would cover the next step.
  await app.closeAdvertIfShown();
  return [((await app.casualties().textContent()) ?? '').trim(), (await basis.textContent()) ?? ''];
}

const opened: PhonePage[] = [];

// Each test's phones go with it.
afterEach(async () => {
  for (const phone of opened.splice(0)) await phone.context.close();
});

/** A phone opened at the app; closed when the test ends. */
async function visit(options: Parameters<typeof openPhone>[2] = {}): Promise<PhonePage> {
  const phone = await openPhone(session.browser, session.gateway.url, options);
  opened.push(phone);
  return phone;
}

/**
 * One visit that leaves the worker with the app and the place data kept, then the network cut
 * and the page loaded again: the app starts from what the phone kept.
 */
async function visitedThenOffline(): Promise<{ phone: PhonePage; app: AppDriver }> {
  const phone = await visit({ serviceWorkers: 'allow' });
  const app = new AppDriver(phone.page);
  const page = phone.page;
  await app.waitUntilReady();
  await untilWorkerActive(page);
  await expect
    .poll(
      async () =>
        (await cachedPaths(page)).filter((p) => p === '/index.html' || PLACE_DATA.test(p)).length,
      {
        timeout: 30_000,
      },
    )
    .toBe(2);
  await phone.context.setOffline(true);
  await page.reload();
  await app.waitUntilReady();
  await gazetteerReady(page);
  return { phone, app };
}

describe('the local gazetteer', () => {
  it('on a first visit, while it loads, answers come from the gateway and a failure reads as before', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    const phone = await visit({
      serviceWorkers: 'allow',
      beforeLoad: async (page) => {
        await page.context().route(PLACE_DATA, async (route) => {
          asked = true;
          await held;
          await route.continue();
        });
      },
    });
    const app = new AppDriver(phone.page);
    const page = phone.page;
    await app.waitUntilReady();
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(true);

    await app.untilCameraSettles(() => app.goToPlace('Tokyo', /^Tokyo, .*Japan$/));
    await page.route('**/maps/api/**', (route) => route.abort('connectionrefused'));
    await app.detonate();
    expect(await figureAndBasis(phone, app)).toEqual(['Error', expect.any(String)]);
    // Neither can answer a search: the failure is logged, nothing else happens.
    const failures = phone.console.length;
    const overlay = await app.searchFor('paris');
    await expect
      .poll(() => phone.console.slice(failures).includes('TypeError: Failed to fetch'), {
        timeout: 10_000,
      })
      .toBe(true);
    await overlay.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await overlay.getByRole('option').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    await overlay.getByRole('button', { name: 'Back' }).click();
    await overlay.waitFor({ state: 'detached' });

    release();
    await gazetteerReady(page);
    await app.detonate();
    const [figure, basis] = await figureAndBasis(phone, app);
    expect(figure).toMatch(/^[1-9]\d*$/);
    expect(basis).toMatch(/^Based on Tokyo, Japan: [\d,]+ people/);
    await page.unroute('**/maps/api/**');
    await page.context().unroute(PLACE_DATA);
    expect(phone.errors).toEqual([]);
  });

  it('when its data cannot be had, the app goes on with the gateway and says so on the console only', async () => {
    const broken = await openPhone(session.browser, session.gateway.url, {
      beforeLoad: async (page) => {
        await page.context().route(PLACE_DATA, (route) => route.fulfill({ status: 404 }));
      },
    });
    try {
      const driver = new AppDriver(broken.page);
      await driver.waitUntilReady();
      await expect
        .poll(() => broken.console.find((l) => l.startsWith('local gazetteer not loaded')), {
          timeout: 20_000,
        })
        .toMatch(/HTTP 404$/);
      const overlay = await driver.searchFor('Lagos');
      await expect
        .poll(async () => overlay.getByRole('option').first().textContent(), { timeout: 10_000 })
        .toMatch(/^Lagos, .*Nigeria$/);
      expect(await broken.page.getByRole('alert').count()).toBe(0);
      expect(broken.errors).toEqual([]);
    } finally {
      await broken.context.close();
    }
  });

  it('after one visit, with no network, starts with its data kept', async () => {
    const { phone } = await visitedThenOffline();
    expect(phone.errors).toEqual([]);
  });

  it.each([
    ['Tokyo', /^Tokyo, .*Japan$/, /^Based on Tokyo, Japan: [\d,]+ people/],
    ['São Paulo', /^São Paulo, .*Brazil$/, /^Based on São Paulo, Brazil: [\d,]+ people/],
    ['Lagos', /^Lagos, .*Nigeria$/, /^Based on Lagos, Nigeria: [\d,]+ people/],
  ])(
    'offline, "%s" is the first suggestion, and a detonation there is counted',
    async (text, name, basisLine) => {
      const { phone, app } = await visitedThenOffline();
      const page = phone.page;
      const failed: string[] = [];
      page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
      const overlay = await app.searchFor(text);
      await expect
        .poll(async () => overlay.getByRole('option').first().textContent(), { timeout: 10_000 })
        .toMatch(name);
      await app.untilCameraSettles(async () => {
        await overlay.getByRole('option').first().click();
        await overlay.waitFor({ state: 'detached' });
      });
      await app.detonate();
      const [figure, basis] = await figureAndBasis(phone, app);
      expect(figure).toMatch(/^[1-9]\d*$/);
      expect(basis).toMatch(basisLine);
      // Asked of the gateway first, which the phone cannot reach; nothing else was missing.
      expect(failed.some((p) => p.startsWith('/maps/api/'))).toBe(true);
      expect(failed.filter((p) => !/^\/(maps|ads|basemap)\//.test(p))).toEqual([]);
      expect(phone.errors).toEqual([]);
    },
  );
});
