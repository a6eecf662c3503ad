// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock } from '../../../tests/support/manual-clock';
import type { ShareLink } from '../../model/share-link';
import { createStore, type Store } from '../../model/store';
import { PageStackProvider } from '../../platform/page-stack';
import { useRedraws } from '../use-redraws';
import { SettingPage } from '../web/SettingPage';
import { HomeScreen, type HomeServices } from './HomeScreen';

const LABELS = ['Input your own value', 'Alpha (US) - 15 kt', 'Beta (SU) - 50000 kt'];

afterEach(cleanup);

/** Stands in for the map screen: it shows the toolbar title at each of its redraws. */
function Body({ store }: { store: Store }) {
  useRedraws(store, 'map');
  return <p data-testid="body">{store.state.bombtitle}</p>;
}

function setup(options: { strict?: boolean; loadData?: HomeServices['loadData'] } = {}) {
  const store = createStore();
  const { state } = store;
  const calls: string[] = [];
  const log: string[] = [];
  const clock = createManualClock();
  let setDropdownValue: ((label: string) => void) | undefined;
  let followLink: (link: ShareLink) => void = () => undefined;
  const openLink = (link: ShareLink): void => act(() => followLink(link));
  const services: HomeServices = {
    log: (line) => log.push(line),
    clock,
    createBannerAd: () => calls.push('banner'),
    createInterstitialAd: () => calls.push('interstitial'),
    loadData:
      options.loadData ??
      (async (setValue) => {
        calls.push('load');
        setDropdownValue = setValue;
      }),
    adTick: () => calls.push('tick'),
    followShareLinks: (listener) => {
      followLink = listener;
      return () => void (followLink = () => undefined);
    },
  };
  const tree = (
    <PageStackProvider
      renderPage={(page) => (page.kind === 'setting' ? <SettingPage /> : null)}
      home={
        <HomeScreen
          store={store}
          services={services}
          body={<Body store={store} />}
          banner={<div role="region" aria-label="Advertisement" />}
        />
      }
    />
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  const loadCatalogue = (): void =>
    act(() =>
      store.update((s) => {
        s.bombnamcountrykt = [...LABELS];
        setDropdownValue?.(LABELS[1]!);
      }, 'home'),
    );
  return { state, calls, log, clock, view, loadCatalogue, openLink };
}

function pick(label: string): void {
  fireEvent.click(screen.getByRole('combobox', { name: 'Weapon' }));
  fireEvent.click(screen.getByRole('option', { name: label }));
}

describe('HomeScreen start and end', () => {
  it.each([false, true])(
    'starts once in order and stops the advert timer at the end (strict %s)',
    (strict) => {
      const { state, calls, clock, view } = setup({ strict });
      const ticks = () => calls.filter((c) => c === 'tick').length;
      expect(calls).toEqual(['banner', 'interstitial', 'load']);
      expect(state.adtimer).not.toBeNull();
      act(() => clock.advance(999));
      expect(ticks()).toBe(0);
      act(() => clock.advance(1));
      expect(ticks()).toBe(1); // one timer, even where strict mode mounts twice
      act(() => clock.advance(2000));
      expect(ticks()).toBe(3);

      state.readytoshowad = true;
      view.unmount();
      expect(state.readytoshowad).toBe(false);
      expect(state.adtimer).toBeNull();
      clock.advance(5000);
      expect(ticks()).toBe(3);
    },
  );

  it('logs a failed catalogue load instead of leaving it unhandled', async () => {
    const { log } = setup({ loadData: () => Promise.reject(new Error('no catalogue')) });
    await act(async () => undefined);
    expect(log).toContain('Error: no catalogue');
  });

  it('lays out title, banner region, body and bottom bar', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Corvanta' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Advertisement' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Weapon' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });
});

describe('HomeScreen weapon choice', () => {
  it('shows entry 1 after loading without running the selection steps', () => {
    const { state, loadCatalogue } = setup();
    loadCatalogue();
    expect(screen.getByRole('combobox', { name: 'Weapon' }).textContent).toBe(LABELS[1]);
    expect(state.bombtitle).toBe('Choose a weapon');
  });

  it('a pick redraws the body with the new title', () => {
    const { loadCatalogue } = setup();
    loadCatalogue();
    pick(LABELS[2]!);
    expect(screen.getByTestId('body').textContent).toBe(LABELS[2]);
    expect(screen.getByRole('combobox', { name: 'Weapon' }).textContent).toBe(LABELS[2]);
  });
});

describe('HomeScreen share links opened while running', () => {
  const picker = () => screen.getByRole('combobox', { name: 'Weapon' });

  it('choose the weapon they name, as a start with them would', () => {
    const { state, loadCatalogue, openLink } = setup();
    loadCatalogue();
    openLink({ aim: { latitude: 1, longitude: 2 }, weapon: { kind: 'catalogue', index: 2 } });
    expect(picker().textContent).toBe(LABELS[2]);
    expect(screen.getByTestId('body').textContent).toBe(LABELS[2]);
    openLink({ weapon: { kind: 'custom', kt: 50 } });
    expect(state.selectedbomb).toBe(0);
    expect(screen.getByTestId('body').textContent).toBe('Custom - 50.0 kt');
    // A link with an aim alone keeps the weapon.
    openLink({ aim: { latitude: 3, longitude: 4 } });
    expect(state.selectedbomb).toBe(0);
  });

  it('one that comes before the catalogue is chosen once it is in', async () => {
    let loaded = (): void => undefined;
    const { loadCatalogue, openLink } = setup({
      loadData: () => new Promise<void>((resolve) => (loaded = resolve)),
    });
    openLink({ weapon: { kind: 'catalogue', index: 2 } });
    loadCatalogue();
    await act(async () => loaded());
    expect(picker().textContent).toBe(LABELS[2]);
  });
});

describe('custom-yield dialog', () => {
  async function openDialog() {
    pick(LABELS[0]!);
    return screen.findByRole('dialog', { name: 'Input your own value in kt' });
  }

  it('takes typed numbers, explains rejected text, and titles the toolbar on OK', async () => {
    const { state, log, loadCatalogue } = setup();
    loadCatalogue();
    await openDialog();
    const field = screen.getByRole('textbox');
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('placeholder')).toBe('(eg.) 50');
    expect(field.getAttribute('inputmode')).toBe('decimal');

    fireEvent.change(field, { target: { value: '12' } });
    expect(state.customkt).toBe(12);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(field, { target: { value: '-3' } });
    expect(state.customkt).toBe(12);
    expect(screen.getByRole('alert').textContent).toMatch(/zero or more/);
    expect(field.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
    expect(log.slice(-2)).toEqual(['Customkt 12.0', 'error not number']);

    fireEvent.change(field, { target: { value: ' 2.5 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(state.bombtitle).toBe('Custom - 2.5 kt');
    expect(screen.getByTestId('body').textContent).toBe('Custom - 2.5 kt');
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' })],
    ['a tap outside', (dialog: HTMLElement) => fireEvent.click(dialog.parentElement!)],
  ])('closing with %s skips the OK steps and keeps the text', async (_how, close) => {
    const { state, loadCatalogue } = setup();
    loadCatalogue();
    const dialog = await openDialog();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '75' } });
    close(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(state.customkt).toBe(75);
    expect(state.iscustom).toBe(true);
    expect(state.bombtitle).toBe('Input your own value');

    await openDialog();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('75');
  });

  it('closes on the browser back action', async () => {
    const { state, loadCatalogue } = setup();
    loadCatalogue();
    await openDialog();
    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      window.history.back();
      await popped;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(state.bombtitle).toBe('Input your own value');
  });
});

describe('more button', () => {
  it('opens the settings page above the living home screen', async () => {
    const { clock, calls } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(await screen.findByRole('heading', { name: 'Setting' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Corvanta' })).toBeTruthy();
    act(() => clock.advance(1000)); // the home screen lives on under the page
    expect(calls).toContain('tick');
  });
});
