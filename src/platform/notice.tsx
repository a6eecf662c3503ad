import { useEffect, useId } from 'react';
import type { Clock } from '../model/clock';

/** How long a notice stays before it dismisses itself, in milliseconds. */
export const NOTICE_MILLIS = 4000;

export interface FailureNoticeProps {
  title: string;
  message: string;
  clock: Clock;
  /** Called once when the notice should go: close button or timeout. */
  onDismiss: () => void;
  /** Milliseconds before the notice dismisses itself. */
  durationMs?: number;
}

const wrapStyle = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))',
  zIndex: 300,
  display: 'flex',
  justifyContent: 'center',
  padding: '0 12px',
  background: 'transparent',
  boxShadow: 'none',
  pointerEvents: 'none',
} as const;

const cardStyle = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 12,
  width: '100%',
  maxWidth: 480,
  boxSizing: 'border-box',
  padding: '14px 8px 14px 16px',
  borderRadius: 12,
  background: '#C72C41',
  color: '#fff',
  font: '400 14px/1.4 system-ui, sans-serif',
  pointerEvents: 'auto',
} as const;

const closeStyle = {
  marginLeft: 'auto',
  width: 32,
  height: 32,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: 'inherit',
  fontSize: 20,
  lineHeight: 1,
  cursor: 'pointer',
} as const;

function FailureIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 8l8 8M16 8l-8 8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A floating notice over the bottom of the screen, with a failure-style card. It dismisses
 * itself after `durationMs`; a new `message` restarts the wait.
 */
export function FailureNotice({
  title,
  message,
  clock,
  onDismiss,
  durationMs = NOTICE_MILLIS,
}: FailureNoticeProps) {
  const titleId = useId();
  useEffect(() => {
    const handle = clock.setTimeout(onDismiss, durationMs);
    return () => clock.clearTimeout(handle);
  }, [clock, onDismiss, durationMs, message]);
  return (
    <div style={wrapStyle}>
      <div role="alert" aria-labelledby={titleId} style={cardStyle}>
        <FailureIcon />
        <div>
          <div id={titleId} style={{ fontWeight: 600, fontSize: 16 }}>
            {title}
          </div>
          <div>{message}</div>
        </div>
        <button type="button" aria-label="Close message" style={closeStyle} onClick={onDismiss}>
          ×
        </button>
      </div>
    </div>
  );
}
