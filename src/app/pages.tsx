import { lazy, type ReactNode } from 'react';
import type { DebugPrint } from '../model/debug-print';
import type { Store } from '../model/store';
import type { Page } from '../platform/page-stack';

// Pages are loaded when first opened, so they cost nothing on the first screen.
const SettingPage = lazy(() =>
  import('../screens/web/SettingPage').then((m) => ({ default: m.SettingPage })),
);
const WebPage = lazy(() => import('../screens/web/WebPage').then((m) => ({ default: m.WebPage })));

/** Draws the pages of the stack: the settings page and the "Learn more" page. */
export function pageRenderer(store: Store, log: DebugPrint): (page: Page) => ReactNode {
  return function renderPage(page) {
    return page.kind === 'setting' ? (
      <SettingPage />
    ) : (
      <WebPage url={page.url} store={store} log={log} />
    );
  };
}
