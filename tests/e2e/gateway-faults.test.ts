// The gateway goes away in the middle of a session and comes back on the same port: the app
// keeps working on what it has, shows the failures where the user sees them, and recovers
// without a reload.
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
  it('with the gateway gone: "Error" for the estimate, a quiet search, the countdown ends', async () => {
    const { app, phone } = session;
    const page = phone.page;
    await session.gateway.stop();

    await app.detonate();
    await page.getByRole('button', { name: 'Little Boy' }).waitFor({ timeout: 5000 });
    // The geocoder request fails; the results table is worked out in the page and still fills.
    await expect
      .poll(async () => (await app.casualties().textContent())?.trim(), {
        timeout: 10_000,
      })
      .toBe('Error');
    await expect
      .poll(async () => (await app.resultTexts())[4]?.[2], { timeout: 5000 })
      .toMatch(/^\d+\.\d{3}$/);
    await app.waitForDetonationEnd();
    expect(await app.toolbarLabel().textContent()).toBe('Little Boy (USA) - 15 kt');
    expect(await page.getByRole('button', { name: 'Detonate' }).getAttribute('aria-disabled')).toBe(
      'false',
    );

    const failures = phone.console.length;
    const overlay = await app.searchFor('paris');
    // The suggestions request fails on the network: it is logged, nothing else happens.
    await expect
      .poll(() => phone.console.slice(failures).includes('TypeError: Failed to fetch'), {
        timeout: 10_000,
      })
      .toBe(true);
    await overlay.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await overlay.getByRole('option').count()).toBe(0);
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
    await session.gateway.stop();
    // A detonation while the gateway is away: its estimate fails.
    await app.detonate();
    await expect
      .poll(async () => (await app.casualties().textContent())?.trim(), { timeout: 10_000 })
      .toBe('Error');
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
