// The app's service worker as the offline tests wait for it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Waits until the page's service worker is active: from then on it keeps what the app fetches. */
export async function untilWorkerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none'),
      { timeout: 30_000 },
    )
    .toBe('activated');
}
