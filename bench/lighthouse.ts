// Lighthouse, mobile profile, side by side: the built app served by the gateway against a bare
// page that only creates a MapLibre map of the same version with the same offline style. The
// pages are audited in alternation (order flipped every round, so drift on a shared machine
// falls on both alike) and the medians are compared as ratios within the one run.
//
// Each audit runs in a new browser whose graphics are first brought up in a page of its own
// (see settleGraphics in lighthouse-audit.ts).
//
// Settings: LIGHTHOUSE_RUNS (runs per page, default 7); LIGHTHOUSE_BASELINE_ROOT, folders
// (comma-separated) each holding dist/, assets/ and build/basemap/ of another build, audited in
// the same alternation to measure what a change gained; LIGHTHOUSE_COLD_GRAPHICS=1 audits each
// page in the browser just as launched. Run with `npx tsx bench/lighthouse.ts`, or
// through the bench runner.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename, join } from 'node:path';
import { ARCHIVE_FILE } from '../server/plugins/basemap-tiles';
import { startGateway } from '../tests/e2e/harness';
import {
  audit,
  GROUPS,
  type Audit,
  type AuditOptions,
  type Category,
  type Group,
  type Metric,
} from './lighthouse-audit';
import { buildBarePage, serveBarePage } from './lighthouse-bare';
import { median } from './stats';
import { runIfMain } from './standalone';
import type { BenchFigure } from './types';

const DEFAULT_RUNS = 7;
/** TBT may be this many times the bare map page's. */
const TBT_RATIO = 1.3;
/** The score may trail the bare page's by this many points, or else reach SCORE_FLOOR. */
const SCORE_SLACK = 3;
const SCORE_FLOOR = 90;

interface Page {
  name: string;
  url: string;
  audits: Audit[];
}

const ms = (v: number): string => `${Math.round(v)} ms`;
const times = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)} ×` : 'n/a');

function medianOf(page: Page, pick: (a: Audit) => number): number {
  return median(page.audits.map(pick));
}
const score = (page: Page, c: Category) => medianOf(page, (a) => a.scores[c]);
const metric = (page: Page, m: Metric) => medianOf(page, (a) => a.metrics[m]);
const group = (page: Page, g: Group) => medianOf(page, (a) => a.breakdown[g]);
const total = (page: Page) =>
  medianOf(page, (a) => Object.values(a.breakdown).reduce((s, v) => s + v, 0));

/** The audit whose performance score is the median one: it explains the median best. */
function typical(page: Page): Audit | undefined {
  const value = score(page, 'performance');
  return page.audits.find((a) => a.scores.performance === value) ?? page.audits[0];
}

function list(page: Page, pick: (a: Audit) => number): string {
  return page.audits.map((a) => Math.round(pick(a))).join(', ');
}

/** How the browser's graphics stood at the audits. */
function graphics(pages: Page[]): string {
  const settled = pages.flatMap((p) => p.audits.flatMap((a) => a.settledContextMs ?? []));
  if (settled.length === 0) return 'graphics cold (browser as launched)';
  return `graphics settled first (a WebGL context in ${Math.round(median(settled))} ms at the median, at most ${Math.round(Math.max(...settled))} ms)`;
}

function figures(app: Page, bare: Page, others: Page[], runs: number, load: number): BenchFigure[] {
  const also = (f: (p: Page) => string): string =>
    others.map((p) => `; ${p.name} ${f(p)}`).join('');
  const perfApp = score(app, 'performance');
  const perfBare = score(bare, 'performance');
  const tbtApp = metric(app, 'tbt');
  const tbtBare = metric(bare, 'tbt');
  const tbtRatio = tbtBare > 0 ? tbtApp / tbtBare : tbtApp === 0 ? 0 : Infinity;
  const seen = typical(app);
  const against = (m: Metric, unit: (v: number) => string): string => {
    const was = also((p) => unit(metric(p, m)));
    return `bare map page ${unit(metric(bare, m))} (${times(metric(app, m), metric(bare, m))})${was}`;
  };
  const out: BenchFigure[] = [
    {
      name: 'Lighthouse performance score (mobile), app',
      value: perfApp,
      unit: '/ 100',
      target: `within ${SCORE_SLACK} of the bare map page's or ≥ ${SCORE_FLOOR}`,
      pass: perfApp >= perfBare - SCORE_SLACK || perfApp >= SCORE_FLOOR,
      notes:
        `medians of ${runs} runs each, app and bare map page alternated in one run (machine shared, 1-min load average ${load.toFixed(1)} at the median audit): app ${list(app, (a) => a.scores.performance)}; ` +
        `bare map page ${perfBare} (${list(bare, (a) => a.scores.performance)})` +
        also((p) => `${score(p, 'performance')} (${list(p, (a) => a.scores.performance)})`) +
        `; app's failing audits: ${seen?.failing.performance.join('; ') || 'none'}`,
    },
    {
      name: 'Total blocking time, app ÷ bare map page',
      value: tbtRatio,
      unit: '×',
      target: `≤ ${TBT_RATIO}`,
      pass: tbtRatio <= TBT_RATIO,
      notes:
        `app ${ms(tbtApp)} (${list(app, (a) => a.metrics.tbt)}), bare map page ${ms(tbtBare)} (${list(bare, (a) => a.metrics.tbt)})` +
        also((p) => `${ms(metric(p, 'tbt'))} (${list(p, (a) => a.metrics.tbt)})`) +
        `; app's longest tasks (simulated CPU): ${seen?.longTasks || 'none'}; ${graphics([app, bare, ...others])}`,
    },
    {
      name: 'Largest contentful paint, app',
      value: Math.round(metric(app, 'lcp')),
      unit: 'ms',
      target: 'report',
      pass: true,
      notes: `${against('lcp', ms)}; element: ${seen?.lcpElement ?? 'none'}`,
    },
    ...(['fcp', 'si'] as const).map((m): BenchFigure => ({
      name: m === 'fcp' ? 'First contentful paint, app' : 'Speed index, app',
      value: Math.round(metric(app, m)),
      unit: 'ms',
      target: 'report',
      pass: true,
      notes: against(m, ms),
    })),
    {
      name: 'Main-thread work, app',
      value: Math.round(total(app)),
      unit: 'ms',
      target: 'report',
      pass: true,
      notes:
        `bare map page ${ms(total(bare))} (${times(total(app), total(bare))})` +
        also((p) => ms(total(p))) +
        '; at the simulated CPU speed, whole load',
    },
    ...(Object.keys(GROUPS) as Group[]).map((g): BenchFigure => ({
      name: `Main thread, ${GROUPS[g]}, app`,
      value: Math.round(group(app, g)),
      unit: 'ms',
      target: 'report',
      pass: true,
      notes:
        `bare map page ${ms(group(bare, g))} (${times(group(app, g), group(bare, g))})` +
        also((p) => ms(group(p, g))),
    })),
  ];
  for (const c of ['accessibility', 'best-practices'] as const) {
    const value = score(app, c);
    out.push({
      name: `Lighthouse ${c.replace('-', ' ')} score, app`,
      value,
      unit: '/ 100',
      target: '100',
      pass: value === 100,
      notes: `median of ${runs} runs (${list(app, (a) => a.scores[c])}); failing audits: ${seen?.failing[c].join('; ') || 'none'}`,
    });
  }
  return out;
}

/** A loaded machine now and then spoils a trace (NO_NAVSTART and the like): try again. */
async function auditWithRetries(url: string, options: AuditOptions, tries = 3): Promise<Audit> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(url, options);
    } catch (error) {
      if (attempt >= tries) throw error;
      console.log(`  audit failed (${String(error)}), again`);
    }
  }
}

function runsSetting(): number {
  const text = process.env['LIGHTHOUSE_RUNS']?.trim();
  if (!text) return DEFAULT_RUNS;
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error('LIGHTHOUSE_RUNS: a whole number ≥ 1');
  return Number(text);
}

/** Audits the pages in alternation, `runs` rounds; about 15 s an audit. */
export async function run(runs = runsSetting()): Promise<BenchFigure[]> {
  if (!existsSync('dist/index.html')) throw new Error('run npm run build first');
  const baselineRoots = (process.env['LIGHTHOUSE_BASELINE_ROOT'] ?? '')
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '');
  // Without its tile archive a build draws an empty map, and its figures look far better.
  for (const root of baselineRoots)
    for (const file of [join('dist', 'index.html'), ARCHIVE_FILE])
      if (!existsSync(join(root, file)))
        throw new Error(`LIGHTHOUSE_BASELINE_ROOT ${root} lacks ${file}`);
  await buildBarePage();
  const stops: (() => Promise<void>)[] = [];
  try {
    const gateway = await startGateway();
    stops.push(() => gateway.stop());
    const bareServer = await serveBarePage(gateway.url);
    stops.push(() => bareServer.stop());
    const others: Page[] = [];
    for (const root of baselineRoots) {
      const other = await startGateway({ STATIC_ROOT: root });
      stops.push(() => other.stop());
      others.push({ name: `build ${basename(root)}`, url: `${other.url}/`, audits: [] });
    }
    const app: Page = { name: 'app', url: `${gateway.url}/`, audits: [] };
    const bare: Page = { name: 'bare map page', url: bareServer.url, audits: [] };
    const pages: Page[] = [app, bare, ...others];
    const loads: number[] = [];
    const options: AuditOptions = { coldGraphics: process.env['LIGHTHOUSE_COLD_GRAPHICS'] === '1' };
    for (let round = 0; round < runs; round++) {
      // Rotating the order puts each page first equally often.
      for (let k = 0; k < pages.length; k++) {
        const page = pages[(round + k) % pages.length] as Page;
        const result = await auditWithRetries(page.url, options);
        page.audits.push(result);
        loads.push(loadavg()[0] ?? 0);
        console.log(
          `  round ${round + 1}/${runs} ${page.name}: score ${result.scores.performance}, TBT ${ms(result.metrics.tbt)}, LCP ${ms(result.metrics.lcp)}`,
        );
      }
    }
    return figures(app, bare, others, runs, median(loads));
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

runIfMain(import.meta.url, run);
