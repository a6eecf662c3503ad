import { useLayoutEffect, useRef } from 'react';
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

/** The custom entry's link is empty: say so rather than show a blank page. */
export const NO_LINK_NOTE = 'A custom yield has no page to show.';
export const UNSHOWN_LINK_NOTE = 'This address cannot be shown here.';

/** The "Learn more" page: the selected weapon's link in a web view. */
export function WebPage({ url, store, log }: WebPageProps) {
  // The page's start, once per opening: a render may be repeated or thrown away, an effect is
  // run once per mount (the ref keeps a development double run from logging twice).
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    store.state.weburl = url;
    log('url ' + url);
  }, [store, url, log]);
  return (
    <PageFrame title="Learn more">
      <WebView
        url={url}
        title="Learn more"
        blankNote={url.trim() === '' ? NO_LINK_NOTE : UNSHOWN_LINK_NOTE}
      />
    </PageFrame>
  );
}
