// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../../model/store';
import { createManualClock, type ManualClock } from '../../../tests/support/manual-clock';
import { PageStackProvider } from '../../platform/page-stack';
import type { AutocompleteAnswer, PlacesService } from '../../model/places';
import { usePlaceSearch, type PlaceSearchDeps } from './usePlaceSearch';

const DENIED: AutocompleteAnswer = {
  status: 'REQUEST_DENIED',
  predictions: [],
  error_message: 'The provided API key is invalid.',
};

function Harness({ deps, onDone }: { deps: PlaceSearchDeps; onDone: () => void }) {
  const { handlePressButton, overlay } = usePlaceSearch(deps);
  return (
    <>
      <button type="button" onClick={() => void handlePressButton().then(onDone)}>
        Search places
      </button>
      {overlay}
    </>
  );
}

function setup(autocomplete: PlacesService['autocomplete']) {
  const animateCamera = vi.fn();
  const places: PlacesService = {
    autocomplete: vi.fn(autocomplete),
    details: vi.fn(async () => ({
      status: 'OK',
      result: { geometry: { location: { lat: 95, lng: 190 } } },
    })),
  };
  const log: string[] = [];
  const onDone = vi.fn();
  const deps: PlaceSearchDeps = {
    places,
    log: (line) => log.push(line),
    clock: clock,
    controller: () => ({ animateCamera }),
    store: createStore(),
  };
  render(
    <PageStackProvider renderPage={() => null} home={<Harness deps={deps} onDone={onDone} />} />,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Search places' }));
  return { places, animateCamera, log, onDone };
}

async function typeText(text: string): Promise<void> {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: text } });
  await act(async () => {
    await clock.advanceAsync(300);
  });
}

let clock: ManualClock;
beforeEach(() => {
  clock = createManualClock();
});
afterEach(() => {
  cleanup();
});

describe('place search overlay', () => {
  it('opens with an empty, focused search field and the attribution', () => {
    const { log } = setup(async () => ({ status: 'OK', predictions: [] }));
    expect(log).toEqual(['_handlePressButton']);
    screen.getByRole('dialog', { name: 'Search places' });
    const field = screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('Search');
    expect(document.activeElement).toBe(field);
    screen.getByText('Place data: embedded gazetteer');
  });

  it('lists suggestions and flies to the chosen one, clamped and wrapped', async () => {
    const { places, animateCamera, onDone } = setup(async (input) => ({
      status: 'OK',
      predictions: [{ description: `${input} City, Nowhere`, place_id: 'pid-1' }],
    }));
    await typeText('Paris');
    expect(places.autocomplete).toHaveBeenCalledWith('Paris', expect.any(AbortSignal));
    const option = screen.getByRole('option', { name: 'Paris City, Nowhere' });
    await act(async () => {
      fireEvent.click(option);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onDone).toHaveBeenCalled();
    expect(places.details).toHaveBeenCalledWith('pid-1');
    expect(animateCamera).toHaveBeenCalledWith({ latitude: 90, longitude: -170 }, 18);
  });

  it('shows a refused key as the notice, with no suggestions, and keeps the overlay open', async () => {
    setup(async () => DENIED);
    await typeText('Paris');
    const notice = screen.getByRole('alert', { name: 'Message' });
    expect(notice.textContent).toContain('The provided API key is invalid.');
    expect(screen.queryByRole('option')).toBeNull();
    screen.getByRole('dialog', { name: 'Search places' });

    act(() => clock.advance(4000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the notice closes by its button', async () => {
    setup(async () => DENIED);
    await typeText('Paris');
    fireEvent.click(screen.getByRole('button', { name: 'Close message' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed answer without a message shows no notice', async () => {
    setup(async () => ({ status: 'REQUEST_DENIED', predictions: [] }));
    await typeText('Paris');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('searchbox'), { key: 'Escape' })],
    [
      'a tap outside the card',
      () => fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement),
    ],
  ])('closing with %s returns nothing', async (_how, close) => {
    const { places, animateCamera, onDone } = setup(async () => ({
      status: 'OK',
      predictions: [{ description: 'Paris', place_id: 'p' }],
    }));
    await typeText('Paris');
    await act(async () => close());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onDone).toHaveBeenCalled();
    expect(places.details).not.toHaveBeenCalled();
    expect(animateCamera).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the overlay closed', async () => {
    let answer: ((a: AutocompleteAnswer) => void) | undefined;
    setup(() => new Promise((resolve) => (answer = resolve)));
    await typeText('Paris');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => answer?.(DENIED));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
