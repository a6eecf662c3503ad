// A pan over a map holding 100 detonations (500 rings). Each real detonation takes about 8.5 s
// of countdown, so the page runs on Playwright's fake clock while they are made: every
// countdown is fast-forwarded, then the clock is resumed and the pan runs in real time.
import type { Browser, Page } from 'playwright-core';
import { collect, mapCentre, observe, openBenchPage, pan } from './page-probes';
import type { BenchFigure } from './types';

const DETONATIONS = 100;
const RINGS_PER_DETONATION = 5;

const elapsed = (since: number): number => Math.round((Date.now() - since) / 1000);

async function closeInterstitial(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close advertisement' });
  if (await close.isVisible()) await close.click();
}

/** Moves the crosshair a little, so the detonations spread around the first one. */
async function nudge(page: Page, k: number): Promise<void> {
  const { x, y } = await mapCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 50 * Math.cos(k * 2.4), y + 50 * Math.sin(k * 2.4), { steps: 4 });
  await page.mouse.up();
}

/** One detonation on the paused clock: press, the 1-s step, then the rest of the countdown. */
async function detonate(page: Page): Promise<void> {
  await closeInterstitial(page);
  await page.getByRole('button', { name: 'Detonate' }).click();
  // Jumps fire each due timer once, so the map draws a few frames instead of hundreds.
  await page.clock.fastForward(1000);
  await page.clock.fastForward(8000);
  const countdown = page.getByRole('timer', { name: 'Countdown' });
  for (let s = 0; (await countdown.count()) > 0; s++) {
    if (s > 30) throw new Error('the countdown did not end');
    await page.clock.fastForward(1000);
  }
}

/** Pans for 5 s over a map with 100 detonations and reports the longest task. */
export async function manyDetonationsPan(
  browser: Browser,
  url: string,
  count = DETONATIONS,
): Promise<BenchFigure[]> {
  const started = Date.now();
  const { context, page } = await openBenchPage(browser, url, {
    beforeGoto: (p) => p.clock.install(),
  });
  try {
    await page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 });
    // The fake clock hides performance marks, so the catalogue shows by the picker's label.
    await page.waitForFunction(
      () => !!document.querySelector('[role="combobox"]')?.textContent?.trim(),
    );
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    for (let k = 0; k < count; k++) {
      await nudge(page, k);
      await detonate(page);
      if ((k + 1) % 25 === 0) console.log(`  ${k + 1} detonations, ${elapsed(started)} s`);
    }
    const markers = await page.locator('.maplibregl-marker').count();
    if (markers !== count) throw new Error(`${markers} markers after ${count} detonations`);
    const making = elapsed(started);

    await page.clock.resume();
    await page.waitForTimeout(1500);
    await closeInterstitial(page);
    await page.waitForTimeout(500);
    const first = page.locator('.maplibregl-marker').first();
    const before = await first.boundingBox();
    await observe(page);
    await pan(page, 5000);
    const panned = await collect(page);
    const after = await first.boundingBox();
    const moved =
      before && after ? Math.round(Math.hypot(after.x - before.x, after.y - before.y)) : 0;
    if (moved === 0) {
      const { x, y } = await mapCentre(page);
      const covering = await page.evaluate(
        ([px, py]) =>
          document.elementFromPoint(px as number, py as number)?.outerHTML.slice(0, 160),
        [x, y],
      );
      throw new Error(
        `the map did not move during the pan; at its centre: ${covering ?? 'nothing'}`,
      );
    }
    return [
      {
        name: `Longest task during a 5 s pan with ${count} detonations (${count * RINGS_PER_DETONATION} rings)`,
        value: Math.max(0, ...panned.long),
        unit: 'ms',
        target: 'no task > 50 ms',
        pass: panned.long.every((d) => d <= 50),
        notes: `${panned.long.length} long tasks; ${markers} markers on the map; detonations made on Playwright's fake clock (countdowns fast-forwarded, ${making} s), clock resumed before the pan`,
      },
    ];
  } finally {
    await context.close();
  }
}
