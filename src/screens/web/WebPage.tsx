import { useState } from 'react';
import type { DebugPrint } from '../../model/debug-print';
import type { Store } from '../../model/store';
import { WebView } from '../../platform/webview';
import { PageFrame } from './PageFrame';

export interface WebPageProps {
  /** The address to show, handed over unchecked (the web view filters it). */
  url: string;
  store: Store;
  log: DebugPrint;
}

/** The "Learn more" page: the selected weapon's link in a web view. */
export function WebPage({ url, store, log }: WebPageProps) {
  const { state } = store;
  // Start, before the first drawing: the page shows `weburl`, so it is written first.
  useState(() => {
    state.weburl = url;
    log('url ' + url);
    return true;
  });
  return (
    <PageFrame title="Learn more">
      <WebView url={state.weburl} title="Learn more" />
    </PageFrame>
  );
}
