import type { ReactNode } from 'react';
import type { DebugPrint } from '../model/debug-print';
import type { Store } from '../model/store';
import { LazyPiece, retryingLazy } from '../platform/lazy-piece';
import { usePageStack, type Page } from '../platform/page-stack';
import type { WebPageProps } from '../screens/web/WebPage';

// Pages are loaded when first opened, so they cost nothing on the first screen.
const SettingPage = retryingLazy<object>(() =>
  import('../screens/web/SettingPage').then((m) => ({ default: m.SettingPage })),
);
const WebPage = retryingLazy<WebPageProps>(() =>
  import('../screens/web/WebPage').then((m) => ({ default: m.WebPage })),
);

/** A page whose code could not be loaded closes again, back to the screen below. */
function PageHost({ what, children }: { what: string; children: ReactNode }) {
  const { pop } = usePageStack();
  return (
    <LazyPiece what={what} onFailed={pop}>
      {children}
    </LazyPiece>
  );
}

/** Draws the pages of the stack: the settings page and the "Learn more" page. */
export function pageRenderer(store: Store, log: DebugPrint): (page: Page) => ReactNode {
  return function renderPage(page) {
    return page.kind === 'setting' ? (
      <PageHost what="The settings page">
        <SettingPage />
      </PageHost>
    ) : (
      <PageHost what="The Learn more page">
        <WebPage url={page.url} store={store} log={log} />
      </PageHost>
    );
  };
}
