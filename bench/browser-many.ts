// A pan over a map holding 100 detonations (500 rings). Each real detonation takes about 8.5 s
// of countdown, so the page runs on Playwright's fake clock while they are made: every
// countdown is fast-forwarded, then the clock is resumed and the pan runs in real time.
import type { Browser, Page } from 'playwright-core';
import { afterPageTask } from '../tests/e2e/driver';
import { launchBrowser, startGateway } from '../tests/e2e/harness';
import { collect, mapCentre, observe, openBenchPage, pan } from './page-probes';
import { runIfMain } from './standalone';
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
  await afterPageTask(page);
  // Jumps fire each due timer once, so the map draws a few frames instead of hundreds.
  await page.clock.fastForward(1000);
  await page.clock.fastForward(8000);
  const countdown = page.getByRole('timer', { name: 'Countdown' });
  for (let s = 0; (await countdown.count()) > 0; s++) {
    if (s > 30) throw new Error('the countdown did not end');
    await page.clock.fastForward(1000);
  }
}

/** What the page holds after a full garbage collection: DOM nodes and event listeners. */
export interface PageWeight {
  nodes: number;
  listeners: number;
}

export async function pageWeight(page: Page): Promise<PageWeight> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const read = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
    return { nodes: read('Nodes'), listeners: read('JSEventListeners') };
  } finally {
    await cdp.detach();
  }
}

/** A page on the fake clock with the catalogue in, ready to detonate. */
async function readyPage(browser: Browser, url: string) {
  const opened = await openBenchPage(browser, url, { beforeGoto: (p) => p.clock.install() });
  const { page } = opened;
  await page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 });
  // The fake clock hides performance marks, so the catalogue shows by the picker's label.
  await page.waitForFunction(
    () => !!document.querySelector('[role="combobox"]')?.textContent?.trim(),
  );
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return opened;
}

/**
 * Detonations before the first reading: they load what every later one uses once (the ring
 * layers, and the first interstitial, which comes with the fourth).
 */
const WARM_UP = 4;

/** Nodes and listeners after the warm-up and after `count` more detonations, on a fresh page. */
export async function detonationWeight(
  browser: Browser,
  url: string,
  count = DETONATIONS,
): Promise<{ start: PageWeight; end: PageWeight }> {
  const { context, page } = await readyPage(browser, url);
  try {
    for (let k = 0; k < WARM_UP; k++) {
      await nudge(page, k);
      await detonate(page);
    }
    await closeInterstitial(page);
    const start = await pageWeight(page);
    for (let k = WARM_UP; k < WARM_UP + count; k++) {
      await nudge(page, k);
      await detonate(page);
    }
    await closeInterstitial(page);
    return { start, end: await pageWeight(page) };
  } finally {
    await context.close();
  }
}

/**
 * What each detonation leaves on the page, for builds served at `urls`, taken in turn
 * (`rounds` times each, alternating) so that the machine's load falls on all of them alike.
 */
export async function detonationWeightCompared(
  browser: Browser,
  urls: readonly { label: string; url: string }[],
  rounds = 2,
  count = DETONATIONS,
): Promise<BenchFigure[]> {
  const perBuild = new Map<string, { nodes: number[]; listeners: number[]; start: string[] }>();
  for (let round = 0; round < rounds; round++) {
    for (const { label, url } of urls) {
      const { start, end } = await detonationWeight(browser, url, count);
      const entry = perBuild.get(label) ?? { nodes: [], listeners: [], start: [] };
      entry.nodes.push((end.nodes - start.nodes) / count);
      entry.listeners.push((end.listeners - start.listeners) / count);
      entry.start.push(
        `${start.nodes} → ${end.nodes} nodes, ${start.listeners} → ${end.listeners} listeners`,
      );
      perBuild.set(label, entry);
      console.log(`  ${label} round ${round + 1}: ${entry.start[entry.start.length - 1]}`);
    }
  }
  const figures: BenchFigure[] = [];
  for (const [label, { nodes, listeners, start }] of perBuild) {
    const worst = (values: number[]): number => Math.max(...values);
    figures.push(
      {
        name: `DOM nodes left per detonation (${label})`,
        value: Number(worst(nodes).toFixed(2)),
        unit: 'nodes',
        target: '≤ 2',
        pass: worst(nodes) <= 2,
        notes: `${count} detonations after ${WARM_UP} to warm up, ${rounds} rounds alternated with the other builds; per round ${nodes.map((n) => n.toFixed(2)).join(', ')}; ${start.join('; ')}`,
      },
      {
        name: `Event listeners left per detonation (${label})`,
        value: Number(worst(listeners).toFixed(2)),
        unit: 'listeners',
        target: '≤ 0.1',
        pass: worst(listeners) <= 0.1,
        notes: `per round ${listeners.map((n) => n.toFixed(2)).join(', ')}`,
      },
    );
  }
  return figures;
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

/**
 * By itself: what 100 detonations leave on the page, for this build (or the one in the folder
 * AFTER_ROOT names) and, when BEFORE_ROOT names the folder of another build (its dist/ and
 * assets/), for that one too, taken in turn.
 */
async function standalone(): Promise<BenchFigure[]> {
  const before = process.env['BEFORE_ROOT'];
  const after = process.env['AFTER_ROOT'];
  const gateway = await startGateway(after ? { STATIC_ROOT: after } : {});
  const other = before ? await startGateway({ STATIC_ROOT: before }) : null;
  const browser = await launchBrowser();
  try {
    const urls = [
      ...(other ? [{ label: 'before', url: other.url }] : []),
      { label: other ? 'after' : 'this build', url: gateway.url },
    ];
    return await detonationWeightCompared(browser, urls);
  } finally {
    await browser.close();
    await gateway.stop();
    await other?.stop();
  }
}

runIfMain(import.meta.url, standalone);
