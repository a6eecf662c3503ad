// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAddressBar, followShareLinks } from './address-bar';

/** Moves the address to `fragment` as the browser does for a link opened in this tab. */
function openInTab(fragment: string): void {
  window.history.pushState(null, '', fragment);
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}

let stop: (() => void) | undefined;
afterEach(() => stop?.());

describe('share links opened in a running tab', () => {
  it('are followed once each, read as a start reads them', () => {
    const follower = vi.fn();
    stop = followShareLinks(follower);
    openInTab('#@48.8567,2.3522,z12/w=5');
    openInTab('#setting');
    openInTab('#@10,20/custom=50');
    expect(follower.mock.calls).toEqual([
      [
        {
          aim: { latitude: 48.8567, longitude: 2.3522, zoom: 12 },
          weapon: { kind: 'catalogue', index: 5 },
        },
      ],
      [{ aim: { latitude: 10, longitude: 20 }, weapon: { kind: 'custom', kt: 50 } }],
    ]);
  });

  it('coming back to the fragment the app wrote itself is no new link', () => {
    const follower = vi.fn();
    stop = followShareLinks(follower);
    browserAddressBar.replaceFragment('#@1,2,z3/w=1');
    openInTab('#setting');
    openInTab('#@1,2,z3/w=1');
    expect(follower).not.toHaveBeenCalled();
  });

  it('stop when unsubscribed', () => {
    const follower = vi.fn();
    followShareLinks(follower)();
    openInTab('#@5,6/w=2');
    expect(follower).not.toHaveBeenCalled();
  });
});
