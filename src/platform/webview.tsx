import { useSyncExternalStore } from 'react';

/**
 * The address a web view may load: only http: and https: addresses are shown; anything else
 * (empty text, javascript:, data:, file:, relative text) becomes a blank page.
 */
export function webViewAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'about:blank';
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
}

export interface WebViewProps {
  /** Start address; every later navigation happens inside the view. */
  url: string;
  /** Accessible name of the frame. */
  title: string;
  /** Said instead of a blank page when the address is one the view does not load. */
  blankNote?: string;
}

/** Said instead of the browser's error page while an outside page cannot be reached. */
export const OFFLINE_NOTE = 'This page needs a connection.';

const frameStyle = { flex: 1, width: '100%', minHeight: 0, border: 0, display: 'block' } as const;
const noteStyle = {
  margin: 'auto',
  padding: 24,
  maxWidth: 360,
  textAlign: 'center',
  color: 'rgba(0, 0, 0, 0.7)',
  font: '400 16px/1.5 system-ui, sans-serif',
} as const;

function subscribeOnline(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** Whether the browser has a network; follows it going and coming back. */
function useOnline(): boolean {
  return useSyncExternalStore(
    subscribeOnline,
    () => navigator.onLine,
    () => true,
  );
}

/**
 * Embedded web view. The empty sandbox turns scripts off and gives the page an opaque origin
 * (no cookies of ours, no access to this app), and blocks popups, forms and top navigation;
 * with no `allow` list, media cannot autoplay. Referrers are not sent.
 */
export function WebView({ url, title, blankNote }: WebViewProps) {
  const online = useOnline();
  const address = webViewAddress(url);
  const note =
    address === 'about:blank'
      ? blankNote
      : !online && new URL(address).origin !== window.location.origin
        ? OFFLINE_NOTE
        : undefined;
  if (note !== undefined) {
    return (
      <p role="status" style={noteStyle}>
        {note}
      </p>
    );
  }
  return (
    <iframe
      src={address}
      title={title}
      sandbox=""
      referrerPolicy="no-referrer"
      style={frameStyle}
    />
  );
}
