// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../model/store';
import { backLayers, PageStackProvider, usePageStack, type Page } from '../platform/page-stack';
import { pageRenderer } from './pages';

afterEach(cleanup);

/** Runs a history traversal and waits for the popstate it causes. */
async function traverse(go: () => void): Promise<void> {
  await act(async () => {
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    go();
    await popped;
  });
}

function Opener({ page }: { page: Page }) {
  const { push } = usePageStack();
  return (
    <button type="button" onClick={() => push(page)}>
      Open
    </button>
  );
}

function setup(page: Page = { kind: 'setting' }) {
  const store = createStore();
  const log = vi.fn();
  render(<PageStackProvider renderPage={pageRenderer(store, log)} home={<Opener page={page} />} />);
  return { state: store.state, log };
}

describe('PageStackProvider', () => {
  it('pushes a page over the kept home screen; the browser back action pops it', async () => {
    setup();
    const lengthBefore = window.history.length;
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('heading', { name: 'Setting' })).toBeTruthy();
    expect(window.history.length).toBe(lengthBefore + 1);
    expect(window.location.hash).toBe('#setting');
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();

    await traverse(() => window.history.back());
    expect(screen.queryByRole('heading', { name: 'Setting' })).toBeNull();
    expect(window.location.hash).toBe('');

    await traverse(() => window.history.forward());
    expect(await screen.findByRole('heading', { name: 'Setting' })).toBeTruthy();
    await traverse(() => window.history.back());
  });

  it("the title bar's Back closes the page", async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const back = await screen.findByRole('button', { name: 'Back' });
    await traverse(() => fireEvent.click(back));
    expect(screen.queryByRole('heading', { name: 'Setting' })).toBeNull();
  });

  it('opens "Learn more" on its address and records it', async () => {
    const { state, log } = setup({ kind: 'learnmore', url: 'https://example.com/bomb' });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('heading', { name: 'Learn more' })).toBeTruthy();
    expect(state.weburl).toBe('https://example.com/bomb');
    expect(log).toHaveBeenCalledWith('url https://example.com/bomb');
    expect(screen.getByTitle('Learn more').getAttribute('src')).toBe('https://example.com/bomb');
    await traverse(() => window.history.back());
  });

  it('an empty link reaches the page unchanged and is said to have no page', async () => {
    const { state } = setup({ kind: 'learnmore', url: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByRole('heading', { name: 'Learn more' });
    expect(state.weburl).toBe('');
    expect(screen.queryByTitle('Learn more')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('A custom yield has no page to show.');
    await traverse(() => window.history.back());
  });

  describe('after the web view followed links', () => {
    /**
     * The web view's own history entries, as a frame adds them to the joint history: our
     * document's state stays that of the page's entry.
     */
    function frameNavigates(frame: HTMLElement, entries: number): void {
      const pageState: unknown = window.history.state;
      for (let i = 0; i < entries; i += 1) window.history.pushState(pageState, '');
      frame.dispatchEvent(new Event('load'));
    }

    async function openWithNavigation() {
      // The home entry's key, and a traversal to it that jumps over the frame's entries.
      const traverseTo = vi.fn((_key: string) => {
        window.history.go(-3);
        return { committed: Promise.resolve(), finished: Promise.resolve() };
      });
      const navigation = {
        currentEntry: { key: 'home-key' },
        entries: () => [{ key: 'home-key' }],
        traverseTo,
      };
      vi.stubGlobal('navigation', navigation);
      setup();
      fireEvent.click(screen.getByRole('button', { name: 'Open' }));
      const frame = await screen.findByTitle('Setting');
      frame.dispatchEvent(new Event('load'));
      frameNavigates(frame, 2);
      expect(screen.getByRole('heading', { name: 'Setting' })).toBeTruthy();
      return { frame, traverseTo };
    }

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it("the title bar's Back jumps straight to the entry below the page", async () => {
      const { traverseTo } = await openWithNavigation();
      await traverse(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
      expect(traverseTo).toHaveBeenCalledWith('home-key');
      expect(screen.queryByRole('heading', { name: 'Setting' })).toBeNull();
    });

    it('a step back inside the web view closes the page', async () => {
      const { frame, traverseTo } = await openWithNavigation();
      await traverse(() => frame.dispatchEvent(new Event('load')));
      expect(traverseTo).toHaveBeenCalledWith('home-key');
      expect(screen.queryByRole('heading', { name: 'Setting' })).toBeNull();
    });
  });

  it('starts on the home screen even when the entry still holds a page', () => {
    window.history.replaceState({ corvanta: { pages: [{ kind: 'setting' }] } }, '', '#setting');
    setup();
    expect(screen.queryByRole('heading', { name: 'Setting' })).toBeNull();
    expect(window.location.hash).toBe('');
  });

  it('usePageStack outside a provider is a wiring error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Opener page={{ kind: 'setting' }} />)).toThrow(/PageStackProvider/);
  });
});

describe('openBackLayer', () => {
  it('runs onBack when the back action leaves its entry', async () => {
    const onBack = vi.fn();
    backLayers()(onBack);
    await traverse(() => window.history.back());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('release leaves its entry without calling onBack', async () => {
    const onBack = vi.fn();
    window.history.replaceState({ corvanta: { pages: [] } }, '');
    const layer = backLayers()(onBack);
    expect(window.history.state.corvanta.layer).toEqual(expect.any(String));
    await traverse(() => layer.release());
    expect(onBack).not.toHaveBeenCalled();
    expect(window.history.state.corvanta.layer).toBeUndefined();
  });
});
