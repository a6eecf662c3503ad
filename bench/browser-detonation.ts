// One detonation on a phone whose CPU is throttled 4 ×: its longest task and its long tasks,
// from the press until the area texts are out and the casualty figure has come. The user aims
// and presses by touch, as on a phone (a drag, then a tap on the button); the same with a mouse,
// whose pointer crosses the map on its way to the button, is measured alongside. Builds given in
// BROWSER_BASELINE_ROOT (comma-separated folders each holding dist/, assets/ and build/basemap/
// of another build) are measured in the same run, alternated with this one, so drift on a
// shared machine falls on all alike. DETONATION_ROUNDS sets the detonations per build. Run with `npx tsx bench/browser-detonation.ts`.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startGateway, type Gateway } from '../tests/e2e/harness';
import { collect, mapCentre, observe, openBenchPage } from './page-probes';
import { median } from './stats';
import { runIfMain } from './standalone';
import type { BenchFigure } from './types';

/** CPU slow-down of a mid-range phone against this machine. */
export const THROTTLE = 4;
/** Detonations per build and gesture; DETONATION_ROUNDS to change. */
const ROUNDS = Number(process.env['DETONATION_ROUNDS'] ?? '') || 5;
/** Idle time after the first screen before the press, as a user takes to aim. */
const SETTLE_MS = 4000;
/** The last thing a detonation shows comes by then, even throttled. */
const DETONATION_MS = 9000;

/** How the user aims and presses: by touch (a phone's own way) or with a mouse. */
export type Gesture = 'touch' | 'mouse';

interface Run {
  longest: number;
  count: number;
  blocking: number;
}

interface Build {
  name: string;
  url: string;
  runs: Record<Gesture, Run[]>;
}

/** A touch drag from (x, y) by (dx, dy) in `steps` moves, as a finger aims the map. */
async function touchDrag(
  cdp: CDPSession,
  at: { x: number; y: number },
  by: { dx: number; dy: number },
  steps: number,
): Promise<void> {
  const point = (k: number) => [{ x: at.x + (by.dx * k) / steps, y: at.y + (by.dy * k) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let k = 1; k <= steps; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(k) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The aim: a short drag of the map from its centre. */
async function aim(page: Page, cdp: CDPSession, gesture: Gesture): Promise<void> {
  const { x, y } = await mapCentre(page);
  if (gesture === 'touch') return touchDrag(cdp, { x, y }, { dx: -40, dy: 30 }, 6);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 40, y + 30, { steps: 6 });
  await page.mouse.up();
}

/** One detonation near the start position (the San Francisco Bay: the largest country scan). */
async function detonationRun(browser: Browser, url: string, gesture: Gesture): Promise<Run> {
  const { context, page } = await openBenchPage(browser, url);
  try {
    await page.locator('#launch').waitFor({ state: 'hidden', timeout: 20_000 });
    await page.waitForFunction(
      () => performance.getEntriesByName('catalogue-loaded').length > 0,
      null,
      { timeout: 20_000 },
    );
    const cdp = await context.newCDPSession(page);
    // The user aims first: a short drag, then a pause before the press.
    await aim(page, cdp, gesture);
    await page.waitForTimeout(SETTLE_MS);
    // Found before the throttling: a role query walks the whole page, a long task of its own.
    const box = await page.getByRole('button', { name: 'Detonate' }).boundingBox();
    if (!box) throw new Error('no detonate button');
    const figure = await page.getByRole('status', { name: 'Estimated casualties' }).elementHandle();
    const areas = await page
      .getByRole('table', { name: 'Results' })
      .getByRole('row')
      .nth(5)
      .elementHandle();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    try {
      await observe(page);
      const press = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (gesture === 'touch') await page.touchscreen.tap(press.x, press.y);
      else await page.mouse.click(press.x, press.y);
      await page
        .waitForFunction(
          ([f, a]) =>
            !/^Calculating/.test(f?.textContent ?? '') && !/--/.test(a?.textContent ?? '--'),
          [figure, areas] as const,
          { timeout: DETONATION_MS, polling: 250 },
        )
        .catch(() => undefined);
      // The counting figure's first frames and the camera fit's last ones.
      await page.waitForTimeout(1500);
      const { long } = await collect(page);
      // A press that missed the button would measure an idle page.
      if ((await page.locator('.corvanta-pin').count()) === 0)
        throw new Error(`the ${gesture} press made no detonation`);
      return {
        longest: Math.max(0, ...long),
        count: long.length,
        blocking: long.reduce((s, d) => s + d - 50, 0),
      };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}

const GESTURES: readonly Gesture[] = ['touch', 'mouse'];

const list = (runs: readonly Run[], pick: (r: Run) => number): string =>
  runs.map((r) => Math.round(pick(r))).join(', ');

const medianOf = (runs: readonly Run[], pick: (r: Run) => number): number =>
  Math.round(median(runs.map(pick)));

/** One gesture's figures of a build: longest task, long tasks and blocking time, with rounds. */
function summary(runs: readonly Run[]): string {
  return (
    `longest median ${medianOf(runs, (r) => r.longest)} (${list(runs, (r) => r.longest)}), ` +
    `long tasks median ${medianOf(runs, (r) => r.count)} (${list(runs, (r) => r.count)}), ` +
    `blocking median ${medianOf(runs, (r) => r.blocking)} ms`
  );
}

/**
 * Measures the builds in alternation, `rounds` detonations each by touch and as many with a
 * mouse. The figures are the touch ones; the notes give the mouse ones and the other builds'.
 */
export async function throttledDetonation(
  browser: Browser,
  url: string,
  rounds = ROUNDS,
): Promise<BenchFigure[]> {
  const roots = (process.env['BROWSER_BASELINE_ROOT'] ?? '')
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '');
  for (const root of roots)
    if (!existsSync(join(root, 'dist', 'index.html')))
      throw new Error(`BROWSER_BASELINE_ROOT ${root} lacks dist/index.html`);
  const gateways: Gateway[] = [];
  try {
    const fresh = (): Record<Gesture, Run[]> => ({ touch: [], mouse: [] });
    const builds: Build[] = [{ name: 'this build', url, runs: fresh() }];
    for (const root of roots) {
      const gateway = await startGateway({ STATIC_ROOT: root });
      gateways.push(gateway);
      builds.push({ name: `build ${basename(root)}`, url: gateway.url, runs: fresh() });
    }
    const loads: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (let k = 0; k < builds.length; k++) {
        const build = builds[(round + k) % builds.length] as Build;
        for (const gesture of round % 2 === 0 ? GESTURES : [...GESTURES].reverse()) {
          build.runs[gesture].push(await detonationRun(browser, build.url, gesture));
          loads.push(loadavg()[0] ?? 0);
        }
      }
    }
    const [self, ...others] = builds as [Build, ...Build[]];
    const touch = self.runs.touch;
    const longest = median(touch.map((r) => r.longest));
    const count = median(touch.map((r) => r.count));
    const notes =
      `by touch, median of ${rounds} detonations; ` +
      (others.length > 0
        ? `alternated with ${others.map((b) => b.name).join(', ')}`
        : 'no other build') +
      `, 1-min load average ${median(loads).toFixed(1)}. This build: touch ${summary(touch)}; ` +
      `mouse ${summary(self.runs.mouse)}` +
      others
        .map((b) => `. ${b.name}: touch ${summary(b.runs.touch)}; mouse ${summary(b.runs.mouse)}`)
        .join('');
    return [
      {
        name: `Longest task of a detonation at ${THROTTLE} × CPU throttling`,
        value: Math.round(longest),
        unit: 'ms',
        target: 'no task > 50 ms',
        pass: touch.every((r) => r.count === 0),
        notes,
      },
      {
        name: `Long tasks of a detonation at ${THROTTLE} × CPU throttling`,
        value: count,
        unit: 'tasks',
        target: '0',
        pass: count === 0,
        notes: `by touch, median (${list(touch, (r) => r.count)}); blocking time over 50 ms median ${medianOf(touch, (r) => r.blocking)} ms; the mouse path and the other builds in the notes above`,
      },
    ];
  } finally {
    for (const gateway of gateways) await gateway.stop();
  }
}

/** The throttled detonation alone, against the built app. */
export async function run(): Promise<BenchFigure[]> {
  if (!existsSync('dist/index.html')) throw new Error('run npm run build first');
  const { launchBrowser } = await import('../tests/e2e/harness');
  const gateway = await startGateway();
  const browser = await launchBrowser();
  try {
    return await throttledDetonation(browser, gateway.url);
  } finally {
    await browser.close();
    await gateway.stop();
  }
}

runIfMain(import.meta.url, run);
