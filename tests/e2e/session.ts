// One gateway and one browser shared by the tests of a file; each test gets a phone page of its
// own, so that no test starts from what an earlier one left.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { AppDriver } from './driver';
import {
  launchBrowser,
  openPhone,
  recordRejections,
  startGateway,
  type Gateway,
  type PhonePage,
} from './harness';

export interface AppSessionOptions {
  /** Wait for the launch screen to go and the catalogue to arrive (default true). */
  waitUntilReady?: boolean;
  /** Open the phone page before each test (default true); else a test calls `open()`. */
  openAtStart?: boolean;
  /** Service workers are blocked unless allowed, so tests see every request on the network. */
  serviceWorkers?: 'allow' | 'block';
  /**
   * Run the page on Playwright's fake clock: installed before the app's first script, running
   * freely through start-up, then standing still between the test's explicit steps. Clicks
   * then skip the actionability wait, which counts frames the paused clock holds back.
   */
  fakeClock?: boolean;
}

export interface AppSession {
  /** The gateway now serving; a test that starts a new one stores it here. */
  gateway: Gateway;
  browser: Browser;
  phone: PhonePage;
  app: AppDriver;
  /** Unhandled promise rejections of the page so far, recorded from its first script on. */
  rejections(): Promise<string[]>;
  /**
   * Opens the test's phone page at the app's address with `fragment` (e.g. a share link), once;
   * done before each test, without a fragment, unless `openAtStart` is false.
   */
  open(fragment?: string): Promise<void>;
}

/** Registers the hooks; the returned object is filled before the first test runs. */
export function useAppSession(options: AppSessionOptions = {}): AppSession {
  let readRejections: () => Promise<string[]> = async () => [];
  const session = {
    rejections: () => readRejections(),
    async open(fragment = '') {
      if (session.phone) return;
      session.phone = await openPhone(session.browser, `${session.gateway.url}/${fragment}`, {
        serviceWorkers: options.serviceWorkers ?? 'block',
        beforeLoad: async (page) => {
          readRejections = await recordRejections(page);
          if (options.fakeClock) await page.clock.install();
        },
      });
      const page = session.phone.page;
      session.app = new AppDriver(page, { forceClicks: options.fakeClock ?? false });
      if (options.waitUntilReady ?? true) await session.app.waitUntilReady();
      if (options.fakeClock) {
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
        await page.clock.runFor(1000);
      }
    },
  } as AppSession;
  beforeAll(async () => {
    session.gateway = await startGateway();
    session.browser = await launchBrowser();
  });
  beforeEach(async () => {
    if (options.openAtStart ?? true) await session.open();
  });
  afterEach(async () => {
    const phone = session.phone as PhonePage | undefined;
    if (!phone) return;
    await phone.context.close();
    (session as Partial<AppSession>).phone = undefined;
    readRejections = async () => [];
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.gateway?.stop();
  });
  return session;
}
