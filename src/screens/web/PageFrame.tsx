import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { usePageStack } from '../../platform/page-stack';
import './PageFrame.css';

export interface PageFrameProps {
  title: string;
  children: ReactNode;
}

/** A full page: the standard title bar (back arrow and title) above a body filling the rest. */
export function PageFrame({ title, children }: PageFrameProps) {
  const { pop } = usePageStack();
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  // A new page starts reading at its title, not wherever focus was on the screen below.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    pop();
  };
  return (
    <section className="page-frame" aria-labelledby={headingId} onKeyDown={onKeyDown}>
      <header className="page-frame__bar">
        <button type="button" className="page-frame__back" aria-label="Back" onClick={pop}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
            />
          </svg>
        </button>
        <h1 id={headingId} ref={heading} tabIndex={-1} className="page-frame__title">
          {title}
        </h1>
      </header>
      <div className="page-frame__body">{children}</div>
    </section>
  );
}
