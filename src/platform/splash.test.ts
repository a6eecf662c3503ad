// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createDomSplash } from './splash';

beforeEach(() => {
  document.body.innerHTML =
    '<div id="launch"><div id="launch-message"></div></div><div id="root"><p>frame</p></div>';
});

const launch = () => document.getElementById('launch') as HTMLElement;
const root = () => document.getElementById('root') as HTMLElement;

describe('DOM launch screen', () => {
  it('while held, the frame is laid out but not shown; the release shows it', () => {
    const splash = createDomSplash();
    splash.hold();
    expect(launch().hidden).toBe(false);
    expect(root().style.visibility).toBe('hidden');
    expect(root().getAttribute('aria-hidden')).toBe('true');
    expect(root().hasAttribute('inert')).toBe(true);
    expect(root().style.display).toBe('');
    splash.release();
    expect(launch().hidden).toBe(true);
    expect(root().style.visibility).toBe('');
    expect(root().hasAttribute('aria-hidden')).toBe(false);
    expect(root().hasAttribute('inert')).toBe(false);
  });

  it('a release with nothing held changes nothing, and a second release neither', () => {
    const splash = createDomSplash();
    splash.release();
    expect(launch().hidden).toBe(false);
    splash.hold();
    splash.release();
    root().style.visibility = 'collapse';
    splash.release();
    expect(root().style.visibility).toBe('collapse');
  });

  it('a failure keeps the launch screen and shows the message as an alert', () => {
    const splash = createDomSplash();
    splash.showFailure('DefaultFirebaseOptions are not supported for this platform.');
    expect(launch().getAttribute('role')).toBe('alert');
    expect(launch().textContent).toBe(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
    expect(launch().hidden).toBe(false);
  });
});
