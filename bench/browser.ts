// Browser figures on a phone viewport: cold start, first-visit bytes, pan and detonation traces,
// a pan over 100 detonations and a repeat visit through the service worker. The detonation at
// 4 × CPU throttling is a section of its own (browser-detonation.ts).
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser, startGateway } from '../tests/e2e/harness';
import { manyDetonationsPan } from './browser-many';
import { repeatVisit } from './browser-repeat';
import { collect, observe, openBenchPage, pan } from './page-probes';
import { median, percentile } from './stats';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';

interface ColdStart {
  fcp: number;
  frame: number;
  catalogue: number;
  js: number;
  data: number;
}

/** One cold start in a fresh context: timeline marks (ms) and bytes transferred. */
async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const { context, page } = await openBenchPage(browser, url);
  try {
    await page.waitForFunction(
      () => performance.getEntriesByName('catalogue-loaded').length > 0,
      null,
      { timeout: 20_000 },
    );
    return await page.evaluate(() => {
      const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const sum = (filter: (r: PerformanceResourceTiming) => boolean) =>
        resources.filter(filter).reduce((n, r) => n + r.transferSize, 0);
      return {
        fcp: at('first-contentful-paint'),
        frame: at('frame-built'),
        catalogue: at('catalogue-loaded'),
        js: sum((r) => r.initiatorType === 'script' || new URL(r.name).pathname.endsWith('.js')),
        data: sum((r) => r.name.includes('/assets/') || r.name.includes('/basemap/')),
      };
    });
  } finally {
    await context.close();
  }
}

async function coldStarts(browser: Browser, url: string): Promise<BenchFigure[]> {
  const starts: ColdStart[] = [];
  for (let i = 0; i < 5; i++) starts.push(await coldStart(browser, url));
  const m = (k: keyof ColdStart) => median(starts.map((s) => s[k]));
  return [
    {
      name: 'Launch screen painted (first contentful paint)',
      value: m('fcp'),
      unit: 'ms',
      target: 'report',
      pass: true,
      notes: 'median of 5 cold starts',
    },
    {
      name: 'Frame built under the held splash',
      value: m('frame'),
      unit: 'ms',
      target: '< 1000 ms',
      pass: m('frame') < 1000,
      notes: 'median of 5 cold starts',
    },
    {
      name: 'Catalogue in the picker',
      value: m('catalogue'),
      unit: 'ms',
      target: '< 1000 ms',
      pass: m('catalogue') < 1000,
      notes: 'median of 5 cold starts',
    },
    {
      name: 'First-visit JavaScript transferred',
      value: Math.round(m('js') / 1024),
      unit: 'KB',
      target: '≤ 400 KB gzip',
      pass: m('js') / 1024 <= 400,
    },
    {
      name: 'First-visit data transferred (assets, base map)',
      value: Math.round(m('data') / 1024),
      unit: 'KB',
      target: 'report',
      pass: true,
    },
  ];
}

/** A 5 s pan on a fresh page, then one detonation from press to published areas. */
async function panAndDetonation(browser: Browser, url: string): Promise<BenchFigure[]> {
  const { context, page } = await openBenchPage(browser, url);
  try {
    await page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 });
    await page.waitForTimeout(1500);
    await observe(page);
    await pan(page, 5000);
    const panned = await collect(page);
    await page.getByRole('button', { name: 'Detonate' }).click();
    await page.waitForTimeout(3000);
    const detonation = await collect(page);
    if (panned.redraw.length === 0) throw new Error('no camera-move redraws during the pan');
    return [
      {
        name: 'Longest task during a 5 s pan',
        value: Math.max(0, ...panned.long),
        unit: 'ms',
        target: 'no task > 50 ms',
        pass: panned.long.every((d) => d <= 50),
        notes: `${panned.long.length} long tasks`,
      },
      {
        name: 'React work per camera-move redraw, p95',
        value: percentile(panned.redraw, 95),
        unit: 'ms',
        target: '< 2 ms',
        pass: percentile(panned.redraw, 95) < 2,
        notes: `${panned.redraw.length} redraws, median ${median(panned.redraw).toFixed(2)} ms`,
      },
      {
        name: 'Longest task during a detonation (press to areas)',
        value: Math.max(0, ...detonation.long),
        unit: 'ms',
        target: 'no task > 50 ms',
        pass: detonation.long.every((d) => d <= 50),
        notes: `${detonation.long.length} long tasks in 3 s`,
      },
    ];
  } finally {
    await context.close();
  }
}

/** Runs the browser benchmarks against the built app; about three minutes. */
export async function run(): Promise<BenchFigure[]> {
  if (!existsSync('dist/index.html')) throw new Error('run npm run build first');
  const gateway = await startGateway();
  const browser = await launchBrowser();
  try {
    return [
      ...(await coldStarts(browser, gateway.url)),
      ...(await panAndDetonation(browser, gateway.url)),
      ...(await manyDetonationsPan(browser, gateway.url)),
      ...(await repeatVisit(browser, gateway.url)),
    ];
  } finally {
    await browser.close();
    await gateway.stop();
  }
}

runIfMain(import.meta.url, run);
