// One Lighthouse audit in a fresh Chromium, reduced to the numbers the benchmark compares.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/harness';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

export const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
} as const;
export type Metric = keyof typeof METRICS;

/** Lighthouse's main-thread task groups, in its own words. */
export const GROUPS = {
  scriptEvaluation: 'Script Evaluation',
  styleLayout: 'Style & Layout',
  garbageCollection: 'Garbage Collection',
  paintCompositeRender: 'Rendering',
  scriptParseCompile: 'Script Parsing & Compilation',
  parseHTML: 'Parse HTML & CSS',
  other: 'Other',
} as const;
export type Group = keyof typeof GROUPS;

export interface Audit {
  scores: Record<Category, number>;
  /** Simulated times in ms (CLS unitless). */
  metrics: Record<Metric, number>;
  /** Main-thread time per task group in ms, at the simulated CPU speed. */
  breakdown: Record<Group, number>;
  /** The element Lighthouse took for the largest paint. */
  lcpElement: string;
  /** The longest main-thread tasks, as "duration at start". */
  longTasks: string;
  /** Audits that lost points, per category, heaviest first. */
  failing: Record<Category, string[]>;
  /** How long a WebGL context took just before the audit, when the graphics were settled. */
  settledContextMs?: number;
}

function chromeFlags(): string[] {
  // Chromium's sandbox cannot start as root; a desktop-less machine needs headless either way.
  const asRoot = process.getuid?.() === 0;
  return [
    '--headless=new',
    ...(asRoot ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // WebGL on the CPU, as in the browser tests. Chromium's default fallback on a machine
    // without a GPU makes every map frame wait for the compositor, a cost no phone has,
    // which would bury the difference between the two pages.
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
  ];
}

/** The category's audits that lost points, as "title (score, value)", heaviest first. */
function failing(lhr: Result, category: string, count: number): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.group !== 'hidden')
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(({ audit }) => audit && audit.score !== null && audit.score < 0.9)
    .sort((a, b) => b.ref.weight - a.ref.weight || (a.audit?.score ?? 0) - (b.audit?.score ?? 0))
    .slice(0, count)
    .map(({ audit }) => {
      const value = audit?.displayValue ? `, ${audit.displayValue}` : '';
      return `${audit?.title ?? ''} (${Math.round((audit?.score ?? 0) * 100)}${value})`;
    });
}

function tableItems(lhr: Result, id: string): Record<string, unknown>[] {
  const details = lhr.audits[id]?.details;
  return (details && 'items' in details ? details.items : []) as Record<string, unknown>[];
}

function longTasks(lhr: Result, count: number): string {
  return tableItems(lhr, 'long-tasks')
    .map((item) => ({ duration: Number(item['duration']), start: Number(item['startTime']) }))
    .filter((t) => Number.isFinite(t.duration))
    .sort((a, b) => b.duration - a.duration)
    .slice(0, count)
    .map((t) => `${Math.round(t.duration)} ms at ${(t.start / 1000).toFixed(1)} s`)
    .join(', ');
}

/** The first node label found in the LCP element audit (its details nest a table in a list). */
function lcpElement(lhr: Result): string {
  const found = JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details ?? {}).match(
    /"nodeLabel":"((?:[^"\\]|\\.)*)"/,
  );
  return found?.[1] ? (JSON.parse(`"${found[1]}"`) as string).slice(0, 60) : 'none';
}

function breakdown(lhr: Result): Record<Group, number> {
  const out = Object.fromEntries(Object.keys(GROUPS).map((g) => [g, 0])) as Record<Group, number>;
  for (const item of tableItems(lhr, 'mainthread-work-breakdown')) {
    const group = item['group'];
    if (typeof group === 'string' && group in out) out[group as Group] += Number(item['duration']);
  }
  return out;
}

function reduce(lhr: Result): Audit {
  const per = <T>(f: (c: Category) => T) =>
    Object.fromEntries(CATEGORIES.map((c) => [c, f(c)])) as Record<Category, T>;
  return {
    scores: per((c) => Math.round((lhr.categories[c]?.score ?? 0) * 100)),
    metrics: Object.fromEntries(
      Object.entries(METRICS).map(([key, id]) => [key, lhr.audits[id]?.numericValue ?? NaN]),
    ) as Record<Metric, number>,
    breakdown: breakdown(lhr),
    lcpElement: lcpElement(lhr),
    longTasks: longTasks(lhr, 4),
    failing: per((c) => failing(lhr, c, 6)),
  };
}

/** A WebGL context made in at most this many ms: the browser's graphics are up. */
const SETTLED_CONTEXT_MS = 60;
const SETTLE_DEADLINE_MS = 15_000;

/**
 * Waits until the new browser's graphics are up, and returns how long the last test context
 * took. A freshly launched Chromium readies WebGL in its GPU process at the first context a page
 * asks for, and that page waits for it, up to ~0.8 s here; a phone's browser did that long ago.
 * Left in, the wait falls on whichever page asks first after its first paint (the app, behind
 * its launch screen) and not on one that asks before (the bare page), so it is paid here, in a
 * page of its own that is closed before the audit.
 */
async function settleGraphics(port: number): Promise<number> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    try {
      const started = Date.now();
      for (;;) {
        const took = await page.evaluate(() => {
          const t0 = performance.now();
          const gl = document.createElement('canvas').getContext('webgl2');
          gl?.clear(gl.COLOR_BUFFER_BIT);
          gl?.finish();
          gl?.getExtension('WEBGL_lose_context')?.loseContext();
          return performance.now() - t0;
        });
        if (took <= SETTLED_CONTEXT_MS || Date.now() - started > SETTLE_DEADLINE_MS) return took;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

export interface AuditOptions {
  /** Audit in the browser as launched, its graphics not yet up (see settleGraphics). */
  coldGraphics?: boolean;
}

/** Audits `url` with Lighthouse's mobile profile (simulated slow 4G, 4× slower CPU). */
export async function audit(url: string, options: AuditOptions = {}): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
  });
  try {
    const settled = options.coldGraphics ? undefined : await settleGraphics(chrome.port);
    const answer = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!answer) throw new Error('Lighthouse returned no result');
    const { runtimeError } = answer.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    return {
      ...reduce(answer.lhr),
      ...(settled === undefined ? {} : { settledContextMs: settled }),
    };
  } finally {
    chrome.kill();
  }
}
