// One detonation on a phone whose CPU is throttled 4 ×: its longest task and its long tasks,
// from the press until the area texts are out and the casualty figure has come. Builds given in
// BROWSER_BASELINE_ROOT (comma-separated folders each holding dist/, assets/ and build/basemap/
// of another build) are measured in the same run, alternated with this one, so drift on a
// shared machine falls on all alike. DETONATION_ROUNDS sets the detonations per build. Run with `npx tsx bench/browser-detonation.ts`.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startGateway, type Gateway } from '../tests/e2e/harness';
import { collect, mapCentre, observe, openBenchPage } from './page-probes';
import { median } from './stats';
import { runIfMain } from './standalone';
import type { BenchFigure } from './types';

/** CPU slow-down of a mid-range phone against this machine. */
export const THROTTLE = 4;
/** Detonations per build; DETONATION_ROUNDS to change. */
const ROUNDS = Number(process.env['DETONATION_ROUNDS'] ?? '') || 5;
/** Idle time after the first screen before the press, as a user takes to aim. */
const SETTLE_MS = 4000;
/** The last thing a detonation shows comes by then, even throttled. */
const DETONATION_MS = 9000;

interface Build {
  name: string;
  url: string;
  runs: { longest: number; count: number; blocking: number }[];
}

/** One detonation near the start position (the San Francisco Bay: the largest country scan). */
async function detonationRun(browser: Browser, url: string): Promise<Build['runs'][number]> {
  const { context, page } = await openBenchPage(browser, url);
  try {
    await page.locator('#launch').waitFor({ state: 'hidden', timeout: 20_000 });
    await page.waitForFunction(
      () => performance.getEntriesByName('catalogue-loaded').length > 0,
      null,
      { timeout: 20_000 },
    );
    // The user aims first: a short drag, then a pause before the press.
    const { x, y } = await mapCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 40, y + 30, { steps: 6 });
    await page.mouse.up();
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    try {
      await observe(page);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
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

const list = (build: Build, pick: (r: Build['runs'][number]) => number): string =>
  build.runs.map((r) => Math.round(pick(r))).join(', ');

/** Measures the builds in alternation, `rounds` detonations each. */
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
    const builds: Build[] = [{ name: 'this build', url, runs: [] }];
    for (const root of roots) {
      const gateway = await startGateway({ STATIC_ROOT: root });
      gateways.push(gateway);
      builds.push({ name: `build ${basename(root)}`, url: gateway.url, runs: [] });
    }
    const loads: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (let k = 0; k < builds.length; k++) {
        const build = builds[(round + k) % builds.length] as Build;
        build.runs.push(await detonationRun(browser, build.url));
        loads.push(loadavg()[0] ?? 0);
      }
    }
    const [self, ...others] = builds as [Build, ...Build[]];
    const longest = median(self.runs.map((r) => r.longest));
    const count = median(self.runs.map((r) => r.count));
    const others_ = (pick: (r: Build['runs'][number]) => number): string =>
      others
        .map((b) => `; ${b.name}: median ${median(b.runs.map(pick))} (${list(b, pick)})`)
        .join('');
    const alternated =
      others.length > 0 ? `alternated with ${others.map((b) => b.name).join(', ')}` : 'alone';
    return [
      {
        name: `Longest task of a detonation at ${THROTTLE} × CPU throttling`,
        value: Math.round(longest),
        unit: 'ms',
        target: 'no task > 50 ms',
        pass: self.runs.every((r) => r.count === 0),
        notes:
          `median of ${rounds} detonations (${list(self, (r) => r.longest)}), ${alternated}, ` +
          `1-min load average ${median(loads).toFixed(1)}` +
          others_((r) => Math.round(r.longest)),
      },
      {
        name: `Long tasks of a detonation at ${THROTTLE} × CPU throttling`,
        value: count,
        unit: 'tasks',
        target: '0',
        pass: count === 0,
        notes:
          `median (${list(self, (r) => r.count)}); blocking time over 50 ms median ` +
          `${Math.round(median(self.runs.map((r) => r.blocking)))} ms` +
          others_((r) => r.count) +
          others
            .map(
              (b) => `; ${b.name} blocking ${Math.round(median(b.runs.map((r) => r.blocking)))} ms`,
            )
            .join(''),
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
