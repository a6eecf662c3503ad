import { useEffect, useRef } from 'react';
import './share-notice.css';

/** What became of a press of Share. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/** The browser features sharing uses; `navigator` has them where the browser does. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Shares `url` through the system's share sheet where there is one, and copies it otherwise
 * (also when the share sheet fails for a reason other than the user closing it).
 */
export async function shareLink(url: string, host: ShareHost): Promise<ShareOutcome> {
  const data: ShareData = { title: 'Corvanta', url };
  if (typeof host.share === 'function' && (host.canShare?.(data) ?? true)) {
    try {
      await host.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (!host.clipboard) return 'unavailable';
    await host.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

export const COPIED_TEXT = 'Link copied';
/** How long "Link copied" stays, ms. */
export const COPIED_MILLIS = 3000;

export interface ShareNoticeProps {
  outcome: 'copied' | 'unavailable';
  url: string;
  setTimeout: (callback: () => void, ms: number) => unknown;
  onDismiss: () => void;
}

/** Tells that the link was copied, or shows it to copy by hand when nothing could. */
export function ShareNotice({ outcome, url, setTimeout, onDismiss }: ShareNoticeProps) {
  const field = useRef<HTMLInputElement>(null);
  const latest = useRef({ onDismiss, setTimeout });
  latest.current = { onDismiss, setTimeout };
  useEffect(() => {
    if (outcome === 'copied') {
      latest.current.setTimeout(() => latest.current.onDismiss(), COPIED_MILLIS);
    } else {
      field.current?.focus();
      field.current?.select();
    }
  }, [outcome]);

  return (
    <div className="share-notice" role="status">
      {outcome === 'copied' ? (
        <span>{COPIED_TEXT}</span>
      ) : (
        <>
          <label className="share-notice__label">
            Copy this link
            <input
              ref={field}
              className="share-notice__field"
              readOnly
              value={url}
              onFocus={(event) => event.currentTarget.select()}
            />
          </label>
          <button type="button" className="share-notice__close" onClick={onDismiss}>
            Done
          </button>
        </>
      )}
    </div>
  );
}

export default ShareNotice;
