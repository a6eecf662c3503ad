// The first load: the frame is built under the held launch screen without being painted, and
// the population table is read and decoded on a worker, with the failures it always had.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDriver } from './driver';
import { openPhone, type PhonePage } from './harness';
import { useAppSession } from './session';

// The gateway and browser of the session; each test opens its own page to watch it load.
const session = useAppSession({ openAtStart: false });
const opened: PhonePage[] = [];

afterAll(async () => {
  for (const phone of opened) await phone.context.close();
});

const places = (
  JSON.parse(readFileSync('assets/xmltojson2.json', 'utf8')) as {
    ROOT: { data: { record: unknown[] } };
  }
).ROOT.data.record.length;

/** Opens the app and records the workers it starts; what `missing` matches is answered 404. */
async function open(missing?: string): Promise<{ phone: PhonePage; workers: string[] }> {
  const workers: string[] = [];
  const phone = await openPhone(session.browser, session.gateway.url, {
    beforeLoad: async (page) => {
      page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
      await page.addInitScript(watchFrameBuilt);
      // Routed on the context, which also sees what dedicated workers fetch.
      if (missing) await page.context().route(missing, (route) => route.fulfill({ status: 404 }));
    },
  });
  opened.push(phone);
  return { phone, workers };
}

interface FrameBuilt {
  /** What the screen showed when the map screen first entered the page. */
  __frameBuilt?: { launchShown: boolean; frameVisibility: string };
}

/** Runs in the page before its scripts: notes the moment the frame is built. */
function watchFrameBuilt(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.map-screen')) return;
    observer.disconnect();
    const launch = document.getElementById('launch');
    const root = document.getElementById('root');
    (window as FrameBuilt).__frameBuilt = {
      launchShown: !!launch && !launch.hidden && getComputedStyle(launch).display !== 'none',
      frameVisibility: root ? getComputedStyle(root).visibility : '',
    };
  });
  observer.observe(document, { childList: true, subtree: true });
}

const frameVisibility = (phone: PhonePage) =>
  phone.page.locator('#root').evaluate((e) => getComputedStyle(e).visibility);

describe('first load', () => {
  it('builds the frame unpainted under the launch screen and reads the table on a worker', async () => {
    const { phone, workers } = await open();
    await expect.poll(() => phone.page.locator('.map-screen').count()).toBe(1);
    expect(await phone.page.evaluate(() => (window as FrameBuilt).__frameBuilt)).toEqual({
      launchShown: true,
      frameVisibility: 'hidden',
    });
    await new AppDriver(phone.page).waitUntilReady();
    expect(await frameVisibility(phone)).toBe('visible');
    // The map's layout and painting stay inside its own box.
    expect(await phone.page.locator('.map-area').evaluate((e) => getComputedStyle(e).contain)).toBe(
      'strict',
    );
    // The style sheets load without holding the launch screen's paint and apply before the frame.
    const html = await (await fetch(`${session.gateway.url}/`)).text();
    expect(html).toMatch(/<link rel="stylesheet"[^>]* media="print" data-deferred-style>/);
    expect(
      await phone.page
        .locator('link[data-deferred-style]')
        .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).media)),
    ).toEqual(['all']);
    expect(await phone.page.locator('#root').getAttribute('aria-hidden')).toBeNull();
    expect(workers.filter((w) => w.includes('population-worker'))).toHaveLength(1);
    expect(phone.console).toContain(`record: ${places} places`);
    expect(phone.console.filter((l) => l.includes('on the main thread'))).toEqual([]);
    // The table is stored before the catalogue is decoded: its "1" and "2" come first.
    const stored = phone.console.indexOf(`record: ${places} places`);
    expect(phone.console.slice(0, stored).filter((l) => l === '1' || l === '2')).toEqual([
      '1',
      '2',
    ]);
    expect(phone.errors).toEqual([]);
    // The headers parse cleanly: the browser names any policy it cannot read on the console.
    expect(
      phone.console.filter((l) => /Permissions-Policy|Content Security Policy/.test(l)),
    ).toEqual([]);
  });

  it('fetches the map library after the page script, once, and makes the map from it', async () => {
    const { phone } = await open();
    await new AppDriver(phone.page).waitUntilReady();
    const loads = await phone.page.evaluate(() => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"]');
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const chunk = entries.filter((e) => /\/static\/map-session-[\w-]+\.js$/.test(e.name));
      const main = entries.find((e) => e.name === script?.src);
      return {
        chunkFetches: chunk.length,
        afterScript: Boolean(main && chunk[0] && chunk[0].startTime >= main.responseEnd),
        preloaded: document.querySelectorAll('link[rel="modulepreload"]').length,
        map: Boolean(document.querySelector('.corvanta-map canvas')),
      };
    });
    expect(loads).toEqual({ chunkFetches: 1, afterScript: true, preloaded: 0, map: true });
  });

  it('lays out every text face of the first screen on the launch screen, before the script', async () => {
    const { phone } = await open();
    await new AppDriver(phone.page).waitUntilReady();
    const faces = await phone.page.evaluate(() => {
      const face = (e: Element) => {
        const s = getComputedStyle(e);
        return `${s.fontFamily} ${s.fontStyle} ${s.fontWeight} ${s.fontSize}`;
      };
      const shown = new Set<string>();
      const walker = document.createTreeWalker(document.getElementById('root')!, 4);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const e = n.parentElement;
        if (!e || !n.textContent?.trim() || !e.checkVisibility({ visibilityProperty: true }))
          continue;
        shown.add(face(e));
      }
      const warmed = new Set([...document.querySelectorAll('#launch .faces span')].map(face));
      return { shown: [...shown].sort(), missing: [...shown].filter((f) => !warmed.has(f)) };
    });
    expect(faces.shown.length).toBeGreaterThan(3);
    expect(faces.missing).toEqual([]);
  });

  it('a missing table ends the load there: the failure on the console, the picker empty', async () => {
    const { phone } = await open('**/assets/xmltojson2.json');
    await phone.page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 });
    await expect
      .poll(() => phone.console.filter((l) => l.startsWith('_loadData failed')))
      .toEqual(['_loadData failed: asset xmltojson2.json: HTTP 404']);
    expect(phone.console.filter((l) => l.startsWith('record: '))).toEqual([]);
    expect(((await new AppDriver(phone.page).picker().textContent()) ?? '').trim()).toBe('');
    expect(await frameVisibility(phone)).toBe('visible');
  });

  it('a style sheet that fails to load leaves the frame unstyled, never unshown', async () => {
    const { phone } = await open('**/static/*.css');
    await phone.page.locator('#launch').waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await frameVisibility(phone)).toBe('visible');
    await expect.poll(() => phone.page.locator('.map-screen').count()).toBe(1);
  });
});
