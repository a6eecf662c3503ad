// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualClock, settle } from '../../tests/support/manual-clock';
import { createDomSplash, launchScreenPainted, PAINT_WAIT_MS } from './splash';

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

describe('launch screen painted', () => {
  it('resolves after the next frame has been painted, not before', async () => {
    const clock = createManualClock();
    let painted = false;
    void launchScreenPainted(document, clock).then(() => (painted = true));
    await clock.advanceAsync(0);
    expect(painted).toBe(false);
    expect(clock.pendingFrames()).toBe(1);
    clock.advance(16); // the frame callback runs before its paint
    await settle();
    expect(painted).toBe(false);
    await clock.advanceAsync(1);
    expect(painted).toBe(true);
    expect([clock.pendingFrames(), clock.pendingTimers()]).toEqual([0, 0]);
  });

  it('where paints are timed, resolves at the first contentful one, or after a second at most', async () => {
    const observers: { callback: PerformanceObserverCallback; disconnected: boolean }[] = [];
    class FakeObserver {
      static readonly supportedEntryTypes = ['paint'];
      private readonly entry: { callback: PerformanceObserverCallback; disconnected: boolean };
      constructor(callback: PerformanceObserverCallback) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      observe(): void {}
      disconnect(): void {
        this.entry.disconnected = true;
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const clock = createManualClock();
    try {
      const entries = (names: string[]) =>
        ({ getEntriesByName: (n: string) => names.filter((x) => x === n) }) as never;
      let painted = false;
      void launchScreenPainted(document, clock).then(() => (painted = true));
      observers[0]!.callback(entries(['first-paint']), observers[0] as never);
      await clock.advanceAsync(10);
      expect(painted).toBe(false);
      observers[0]!.callback(entries(['first-contentful-paint']), observers[0] as never);
      await clock.advanceAsync(0);
      expect(painted).toBe(true);
      expect(observers[0]!.disconnected).toBe(true);

      let late = false;
      void launchScreenPainted(document, clock).then(() => (late = true));
      await clock.advanceAsync(PAINT_WAIT_MS - 1);
      expect(late).toBe(false);
      await clock.advanceAsync(1);
      expect(late).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('does not wait on a hidden page, nor on one hidden while it waits', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await launchScreenPainted();
    visibility.mockReturnValue('visible');
    const clock = createManualClock();
    const waiting = launchScreenPainted(document, clock);
    document.dispatchEvent(new Event('visibilitychange'));
    await waiting;
    expect([clock.pendingFrames(), clock.pendingTimers()]).toEqual([0, 0]);
    visibility.mockRestore();
  });
});
