// The gateway goes away in the middle of a session and comes back on the same port: the app
// keeps working on what it has (the place names from its own gazetteer), and recovers without a
// reload. With neither to answer, see offline-gazetteer.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { startGateway } from './harness';
import { useAppSession } from './session';

const session = useAppSession();

/** Starts a gateway on the port of the one that went away. */
async function restartGateway(): Promise<void> {
  session.gateway = await startGateway({}, { port: session.gateway.port });
}

// The next test's page loads from a gateway again, whatever this one left.
afterEach(async () => {
  const up = await fetch(`${session.gateway.url}/`).then(
    () => true,
    () => false,
  );
  if (!up) await restartGateway();
});

describe('gateway faults', () => {
  it('with the gateway gone: the estimate and search from the local gazetteer, the countdown ends', async () => {
    const { app, phone } = session;
    const page = phone.page;
    await page.waitForFunction(
      () => performance.getEntriesByName('gazetteer-ready').length > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    await session.gateway.stop();

    await app.detonate();
    await page.getByRole('button', { name: 'Little Boy' }).waitFor({ timeout: 5000 });
    // The geocoder request fails and the phone's gazetteer names the place; the results table
    // is worked out in the page and fills as ever.
    await expect
      .poll(async () => (await app.casualties().textContent())?.trim(), {
        timeout: 10_000,
      })
      .toMatch(/^([1-9]\d*|No Data)$/);
    await expect
      .poll(async () => (await app.resultTexts())[4]?.[2], { timeout: 5000 })
      .toMatch(/^\d+\.\d{3}$/);
    await app.waitForDetonationEnd();
    expect(await app.toolbarLabel().textContent()).toBe('Little Boy (USA) - 15 kt');
    expect(await page.getByRole('button', { name: 'Detonate' }).getAttribute('aria-disabled')).toBe(
      'false',
    );

    const overlay = await app.searchFor('paris');
    // The suggestions request fails on the network and the local gazetteer answers.
    await expect
      .poll(async () => overlay.getByRole('option').first().textContent(), { timeout: 10_000 })
      .toMatch(/^Paris, .*France/);
    expect(await page.getByRole('alert').count()).toBe(0);
    // The overlay still answers: a new text, then the back arrow closes it.
    await overlay.getByRole('searchbox', { name: 'Search' }).fill('lond');
    await overlay.getByRole('button', { name: 'Back' }).click();
    await overlay.waitFor({ state: 'detached' });
    await app.choose(/^Little Boy/);
    expect(phone.errors).toEqual([]);
  });

  it('with a gateway back on the same port: suggestions and estimates again, no reload', async () => {
    const { app, phone } = session;
    const page = phone.page;
    const before = await page.evaluate(() => performance.timeOrigin);
    // An outage first, with a detonation in it (the previous test shows what that gives).
    await session.gateway.stop();
    await app.detonate();
    await app.waitForDetonationEnd();
    await restartGateway();

    // The camera flies to the place; aim there once it has come to rest.
    await app.untilCameraSettles(() => app.goToPlace('paris', /^Paris, .*France/));

    await app.deleteAll(); // the figure row shows the newest text again, not an old count
    await app.detonate();
    await expect
      .poll(async () => (await app.casualties().textContent())?.trim(), {
        timeout: 15_000,
      })
      .toMatch(/^([1-9]\d*|No Data)$/);
    await app.waitForDetonationEnd();

    expect(await page.evaluate(() => performance.timeOrigin)).toBe(before);
    expect(phone.errors).toEqual([]);
    expect(await session.rejections()).toEqual([]);
  });
});
