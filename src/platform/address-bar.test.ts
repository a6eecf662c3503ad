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

  it('stepping back and forward through the history is no new link', () => {
    const navigation = new EventTarget();
    Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });
    try {
      const follower = vi.fn();
      stop = followShareLinks(follower);
      // A dialog's back entry, then a newer fragment written while it is open, then back.
      browserAddressBar.replaceFragment('#@1,2,z3/w=1');
      window.history.pushState(null, '', '#@1,2,z3/w=1');
      browserAddressBar.replaceFragment('#@1,2,z3/custom=5');
      const traverse = Object.assign(new Event('navigate'), { navigationType: 'traverse' });
      navigation.dispatchEvent(traverse);
      window.history.replaceState(null, '', '#@1,2,z3/w=1');
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      expect(follower).not.toHaveBeenCalled();
      // A link opened after that is followed again.
      const push = Object.assign(new Event('navigate'), { navigationType: 'push' });
      navigation.dispatchEvent(push);
      openInTab('#@7,8/w=3');
      expect(follower).toHaveBeenCalledTimes(1);
    } finally {
      stop?.();
      stop = undefined;
      Reflect.deleteProperty(window, 'navigation');
    }
  });

  it('stop when unsubscribed', () => {
    const follower = vi.fn();
    followShareLinks(follower)();
    openInTab('#@5,6/w=2');
    expect(follower).not.toHaveBeenCalled();
  });
});
