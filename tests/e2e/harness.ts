// Browser-test helpers: the real gateway on a free port and the machine's Chromium on a phone.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from '../support/processes';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { trackRequests } from './map-picture';

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found)
    throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
  return found;
}

export interface Gateway {
  url: string;
  port: number;
  process: ChildProcess;
  stop(): Promise<void>;
}

export interface GatewayOptions {
  /** Listen on this port (e.g. to bring a stopped gateway back); a free one by default. */
  port?: number;
}

/** Starts the built gateway (npm run build first) and waits until it answers. */
export async function startGateway(
  env: Record<string, string> = {},
  options: GatewayOptions = {},
): Promise<Gateway> {
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, ['build/gateway/launch.cjs'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      // One client opening the app dozens of times a minute: limits made for one person would
      // refuse the tests' later pages (a first visit is about 7 MB of files).
      RATE_LIMIT_PER_MINUTE: '0',
      STATIC_MB_PER_MINUTE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`gateway exited: ${output}`);
    try {
      const res = await fetch(`${url}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`gateway did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors seen so far. */
  console: string[];
  errors: string[];
  /** Requests of the page not yet answered. */
  inFlight: () => number;
}

export interface PhoneOptions {
  /** Service workers are blocked unless allowed, so tests see every request on the network. */
  serviceWorkers?: 'allow' | 'block';
  /** Runs on the new page before it loads the app: install a fake clock or init scripts here. */
  beforeLoad?: (page: Page) => Promise<void>;
}

export async function openPhone(
  browser: Browser,
  url: string,
  options: PhoneOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  // The tests read the console, so the app's bulk lines (one per record a scan visits) are on.
  await context.addInitScript({
    content: "try { localStorage.setItem('corvanta.debug', '1'); } catch {}",
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  const inFlight = trackRequests(page);
  await options.beforeLoad?.(page);
  await page.goto(url);
  return { context, page, console: consoleLines, errors, inFlight };
}

interface RejectionLog {
  __unhandledRejections?: string[];
}

/**
 * Records every unhandled promise rejection of the page's documents, from the first script on
 * (call before the page loads). The returned function reads what was recorded so far.
 */
export async function recordRejections(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as RejectionLog).__unhandledRejections = log;
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      log.push(reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
    });
  });
  return () => page.evaluate(() => [...((window as RejectionLog).__unhandledRejections ?? [])]);
}

/** The page's used JavaScript heap in bytes, after a full garbage collection. */
export async function usedHeapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
