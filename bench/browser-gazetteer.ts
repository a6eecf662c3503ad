// The local gazetteer in the browser: its answers against the gateway's for sampled places and
// typed queries, its answer times in the worker, the time from the first screen to ready, its
// download and the worker's memory, and the first visit's JavaScript beside it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { readPlaceFile } from '../server/gazetteer-files';
import type { PlaceFile } from '../src/gazetteer/place-file';
import type { GazetteerQuestion } from '../src/platform/gazetteer-messages';
import { launchBrowser, startGateway } from '../tests/e2e/harness';
import { openBenchPage } from './page-probes';
import { median, percentile } from './stats';
import type { BenchFigure } from './types';
import { runIfMain } from './standalone';
import { seeded } from '../tests/support/seeded';

const SEED = 20261221;
const PLACES = 600;
const WORLD_POINTS = 100;
const TYPED_NAMES = 150;
const STARTS = 3;

const round = (x: number, digits = 3): number => Number(x.toFixed(digits));

/** Points at and near sampled places (up to about 5 km off), and anywhere on the globe. */
function samplePoints(file: PlaceFile, random: () => number): { lat: number; lng: number }[] {
  const points: { lat: number; lng: number }[] = [];
  for (let k = 0; k < PLACES; k++) {
    const i = Math.floor(random() * file.count);
    const jitter = k % 2 === 0 ? 0 : 0.05;
    points.push({
      lat: round((file.lat[i] as number) / 1e5 + (random() - 0.5) * jitter, 5),
      lng: round((file.lng[i] as number) / 1e5 + (random() - 0.5) * jitter, 5),
    });
  }
  for (let k = 0; k < WORLD_POINTS; k++)
    points.push({ lat: round(random() * 170 - 85, 4), lng: round(random() * 360 - 180, 4) });
  return points;
}

/** Every keystroke of typing sampled names (some in lower case, some other names). */
function sampleTyping(file: PlaceFile, random: () => number): string[][] {
  const alternates = file.alternates;
  const typed: string[][] = [];
  for (let k = 0; k < TYPED_NAMES; k++) {
    let name: string;
    if (k % 5 === 4 && alternates.length > 0) {
      const names = (alternates[Math.floor(random() * alternates.length)] as [number, string])[1];
      const list = names.split('|');
      name = list[Math.floor(random() * list.length)] as string;
    } else {
      // The larger places are the ones people look for: draw from the front more often.
      const i = Math.floor(random() ** 2 * file.count);
      name = file.name[i] as string;
    }
    if (k % 3 === 1) name = name.toLowerCase();
    const keystrokes: string[] = [];
    for (let n = 1; n <= Math.min(name.length, 14); n++) keystrokes.push(name.slice(0, n));
    typed.push(keystrokes);
  }
  return typed;
}

const url = (q: GazetteerQuestion): string =>
  q.endpoint === 'geocode'
    ? `/maps/api/geocode/json?${new URLSearchParams({ latlng: `${q.lat},${q.lng}`, language: 'en' })}`
    : q.endpoint === 'autocomplete'
      ? `/maps/api/place/autocomplete/json?${new URLSearchParams({ input: q.input, language: 'en', types: '' })}`
      : `/maps/api/place/details/json?${new URLSearchParams({ placeid: q.placeId })}`;

interface Asked {
  gateway: string;
  local: string;
  /** In the worker, and the round trip from the page, ms. */
  workerMs: number;
  localTripMs: number;
  gatewayTripMs: number;
}

/** Starts the built gazetteer worker in the page and waits until it is ready. */
async function startWorker(page: Page, script: string): Promise<number> {
  return page.evaluate(async (src) => {
    const worker = new Worker(src, { type: 'module', name: 'gazetteer-bench' });
    (globalThis as { __gazetteer?: Worker }).__gazetteer = worker;
    return new Promise<number>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ kind: string; loadMs?: number; message?: string }>) => {
        if (e.data.kind === 'ready') resolve(e.data.loadMs ?? Number.NaN);
        if (e.data.kind === 'failed') reject(new Error(e.data.message));
      };
    });
  }, script);
}

/** Asks each question of the gateway (directly, no fallback) and of the worker, in turn. */
async function askBoth(
  page: Page,
  questions: { question: GazetteerQuestion; url: string }[],
): Promise<Asked[]> {
  return page.evaluate(async (list) => {
    const worker = (globalThis as { __gazetteer?: Worker }).__gazetteer as Worker;
    let id = 0;
    const local = (question: object) =>
      new Promise<{ body: string; ms: number }>((resolve) => {
        const mine = ++id;
        const listener = (
          e: MessageEvent<{ kind: string; id: number; body: string; ms: number }>,
        ) => {
          if (e.data.kind !== 'answer' || e.data.id !== mine) return;
          worker.removeEventListener('message', listener);
          resolve(e.data);
        };
        worker.addEventListener('message', listener);
        worker.postMessage({ ...question, id: mine });
      });
    const out = [];
    for (const { question, url } of list) {
      let t = performance.now();
      const gateway = await (await fetch(url)).text();
      const gatewayTripMs = performance.now() - t;
      t = performance.now();
      const answer = await local(question);
      const localTripMs = performance.now() - t;
      out.push({ gateway, local: answer.body, workerMs: answer.ms, localTripMs, gatewayTripMs });
    }
    return out;
  }, questions);
}

/** The worker's used JavaScript heap after a full collection, through the browser's protocol. */
async function workerHeap(browser: Browser): Promise<number> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    const target = targetInfos.find(
      (t) => t.type === 'worker' && t.url.includes('gazetteer-worker'),
    );
    if (!target) return Number.NaN;
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    let next = 0;
    const call = (method: string) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const id = ++next;
        const listener = (event: { sessionId: string; message: string }) => {
          const reply = JSON.parse(event.message) as {
            id?: number;
            result?: Record<string, unknown>;
          };
          if (event.sessionId !== sessionId || reply.id !== id) return;
          cdp.off('Target.receivedMessageFromTarget', listener);
          resolve(reply.result ?? {});
        };
        cdp.on('Target.receivedMessageFromTarget', listener);
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method }),
        });
      });
    await call('HeapProfiler.collectGarbage');
    const usage = await call('Runtime.getHeapUsage');
    await cdp.send('Target.detachFromTarget', { sessionId });
    // Typed arrays' contents live outside the JS heap; newer browsers report them beside it.
    return Number(usage['usedSize']) + Number(usage['backingStorageSize'] ?? 0);
  } finally {
    await cdp.detach();
  }
}

/** First screen (the frame built) to the app's local gazetteer ready, first visit and repeat. */
async function readyTimes(
  browser: Browser,
  base: string,
): Promise<{ first: number[]; kept: number[] }> {
  const first: number[] = [];
  const kept: number[] = [];
  const sinceFrame = (page: Page) =>
    page
      .waitForFunction(() => performance.getEntriesByName('gazetteer-ready').length > 0, null, {
        timeout: 60_000,
      })
      .then(() =>
        page.evaluate(
          () =>
            (performance.getEntriesByName('gazetteer-ready')[0]?.startTime ?? Number.NaN) -
            (performance.getEntriesByName('frame-built')[0]?.startTime ?? Number.NaN),
        ),
      );
  for (let i = 0; i < STARTS; i++) {
    const { context, page } = await openBenchPage(browser, base);
    try {
      first.push(await sinceFrame(page));
      await page.reload();
      kept.push(await sinceFrame(page));
    } finally {
      await context.close();
    }
  }
  return { first, kept };
}

function firstVisitJsGzip(): number {
  const html = readFileSync('dist/index.html', 'utf8');
  const entries = [
    ...[...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? ''),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
      (m) => m[1] ?? '',
    ),
  ];
  const seen = new Set<string>();
  const visit = (entry: string): void => {
    if (seen.has(entry)) return;
    seen.add(entry);
    const code = readFileSync(`dist${entry}`, 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["'](\.\/[^"']+\.js)["']/g,
    ))
      visit(`/static/${(m[1] ?? '').slice(2)}`);
  };
  entries.forEach(visit);
  return [...seen].reduce((n, f) => n + gzipSync(readFileSync(`dist${f}`), { level: 9 }).length, 0);
}

const load = (): string => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

export async function run(): Promise<BenchFigure[]> {
  if (!existsSync('dist/index.html')) throw new Error('run npm run build first');
  const staticFiles = readdirSync('dist/static');
  const dataFiles = staticFiles.filter((f) =>
    /^(places|land-grid|gazetteer-worker)-.*\.(json|js|bin)$/.test(f),
  );
  const workerScript = staticFiles.find((f) => /^gazetteer-worker-.*\.js$/.test(f));
  if (!workerScript) throw new Error('no gazetteer worker in dist/static: build first');
  const brotli = dataFiles.reduce((n, f) => n + statSync(`dist/static/${f}.br`).size, 0);

  const file = readPlaceFile();
  const random = seeded(SEED);
  const points = samplePoints(file, random);
  const typing = sampleTyping(file, random);

  const gateway = await startGateway();
  const browser = await launchBrowser();
  try {
    const { context, page } = await openBenchPage(browser, gateway.url);
    await page.waitForFunction(() => performance.getEntriesByName('catalogue-loaded').length > 0);
    const encoding = await page.evaluate(
      async (f) =>
        (await fetch(`/static/${f}`, { method: 'HEAD' })).headers.get('content-encoding'),
      dataFiles.find((f) => f.startsWith('places-')) ?? '',
    );
    const loadMs = await startWorker(page, `/static/${workerScript}`);
    const heap = await workerHeap(browser);
    const loadDuring = load();

    const geocodes = await askBoth(
      page,
      points.map((p) => {
        const question: GazetteerQuestion = { endpoint: 'geocode', lat: p.lat, lng: p.lng };
        return { question, url: url(question) };
      }),
    );
    const keystrokes = typing.flat().map((input) => {
      const question: GazetteerQuestion = { endpoint: 'autocomplete', input };
      return { question, url: url(question) };
    });
    const searches = await askBoth(page, keystrokes);
    // The place a user picks: the first suggestion of each full name typed.
    const picked = new Set<string>();
    for (const s of searches) {
      const id = /"place_id":"([^"]+)"/.exec(s.gateway)?.[1];
      if (id) picked.add(id);
    }
    const details = await askBoth(
      page,
      [...picked].map((placeId) => {
        const question: GazetteerQuestion = { endpoint: 'details', placeId };
        return { question, url: url(question) };
      }),
    );
    await context.close();
    const ready = await readyTimes(browser, gateway.url);
    const loadAfter = load();

    const same = (list: Asked[]) => list.filter((a) => a.gateway === a.local).length;
    const pct = (list: Asked[]) => round((100 * same(list)) / list.length, 2);
    const ms = (list: Asked[], key: keyof Asked, p?: number) => {
      const values = list.map((a) => a[key] as number);
      return round(p === undefined ? median(values) : percentile(values, p), 3);
    };
    const js = firstVisitJsGzip();
    const note = `load average ${loadDuring} (then ${loadAfter})`;
    return [
      {
        name: 'Reverse geocoding answers, local equal to the gateway',
        value: pct(geocodes),
        unit: '%',
        target: '100 %',
        pass: same(geocodes) === geocodes.length,
        notes: `${geocodes.length} points (${PLACES} at or near sampled places, ${WORLD_POINTS} anywhere), JSON texts compared`,
      },
      {
        name: 'Search answers, local equal to the gateway',
        value: pct(searches),
        unit: '%',
        target: '100 %',
        pass: same(searches) === searches.length,
        notes: `${searches.length} keystrokes of ${typing.length} sampled names typed, JSON texts compared`,
      },
      {
        name: 'Place details of the first suggestions, local equal to the gateway',
        value: pct(details),
        unit: '%',
        target: '100 %',
        pass: same(details) === details.length,
        notes: `${details.length} places`,
      },
      {
        name: 'Search keystroke in the worker, median',
        value: ms(searches, 'workerMs'),
        unit: 'ms',
        target: '≤ 2 ms',
        pass: ms(searches, 'workerMs') <= 2,
        notes: `p99 ${ms(searches, 'workerMs', 99)} ms (the worker's clock ticks in 0.1 ms); round trip from the page median ${ms(searches, 'localTripMs')} ms, p99 ${ms(searches, 'localTripMs', 99)} ms; ${note}`,
      },
      {
        name: 'Reverse lookup in the worker, median',
        value: ms(geocodes, 'workerMs'),
        unit: 'ms',
        target: '≤ 1 ms',
        pass: ms(geocodes, 'workerMs') <= 1,
        notes: `p99 ${ms(geocodes, 'workerMs', 99)} ms; round trip from the page median ${ms(geocodes, 'localTripMs')} ms, p99 ${ms(geocodes, 'localTripMs', 99)} ms`,
      },
      {
        name: 'Gateway on this machine, search keystroke round trip, median',
        value: ms(searches, 'gatewayTripMs'),
        unit: 'ms',
        target: 'report',
        pass: true,
        notes: `p99 ${ms(searches, 'gatewayTripMs', 99)} ms; reverse geocode median ${ms(geocodes, 'gatewayTripMs')} ms, p99 ${ms(geocodes, 'gatewayTripMs', 99)} ms (loopback, no network between)`,
      },
      {
        name: 'First screen to local gazetteer ready, first visit',
        value: round(median(ready.first), 0),
        unit: 'ms',
        target: 'report',
        pass: true,
        notes: `median of ${STARTS} cold starts from the frame built, data over loopback; ${ready.first.map((x) => Math.round(x)).join(', ')} ms; the worker starts once the catalogue is in`,
      },
      {
        name: 'First screen to local gazetteer ready, data kept',
        value: round(median(ready.kept), 0),
        unit: 'ms',
        target: 'report',
        pass: true,
        notes: `median of ${STARTS} reloads; ${ready.kept.map((x) => Math.round(x)).join(', ')} ms; worker alone built it in ${Math.round(loadMs)} ms`,
      },
      {
        name: 'Local gazetteer download, brotli',
        value: round(brotli / 1e6, 2),
        unit: 'MB',
        target: '≤ 6 MB',
        pass: brotli <= 6e6,
        notes: `${dataFiles.join(', ')}; the gateway sent the place file with content-encoding ${encoding ?? 'none'}`,
      },
      {
        name: 'Gazetteer worker memory after load (JS heap after a full collection)',
        value: round(heap / 1e6, 1),
        unit: 'MB',
        target: '≤ 120 MB',
        pass: heap <= 120e6,
        notes: 'Runtime.getHeapUsage of the worker (used heap and typed-array storage)',
      },
      {
        name: 'First-visit JavaScript, gzip',
        value: round(js / 1024, 1),
        unit: 'KB',
        target: '≤ 400 KB',
        pass: js <= 400 * 1024,
        notes:
          'scripts of the page and their static imports; the gazetteer worker is not among them',
      },
    ];
  } finally {
    await browser.close();
    await gateway.stop();
  }
}

runIfMain(import.meta.url, run);
