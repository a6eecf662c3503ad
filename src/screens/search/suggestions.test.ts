import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualClock, type ManualClock } from '../../../tests/support/manual-clock';
import type { AutocompleteAnswer, PlacesService, Prediction } from '../../model/places';
import { createSuggestionSearch, isFailedAnswer, type SuggestionView } from './suggestions';

const paris: Prediction = { description: 'Paris, Île-de-France, France', place_id: 'p1' };
const ok = (predictions: Prediction[]): AutocompleteAnswer => ({ status: 'OK', predictions });

/** A places service whose answers the test releases by hand. */
function manualPlaces() {
  const pending: { input: string; resolve(a: AutocompleteAnswer): void; reject(e: Error): void }[] =
    [];
  const places: PlacesService = {
    autocomplete: vi.fn(
      (input: string) =>
        new Promise<AutocompleteAnswer>((resolve, reject) => {
          pending.push({ input, resolve, reject });
        }),
    ),
    details: vi.fn(),
  };
  return { places, pending };
}

function setup() {
  const { places, pending } = manualPlaces();
  const views: SuggestionView[] = [];
  const onError = vi.fn();
  const search = createSuggestionSearch({
    places,
    clock: clock,
    log: () => undefined,
    onError,
    onChange: (view) => views.push(view),
  });
  const last = (): SuggestionView | undefined => views[views.length - 1];
  return { places, pending, search, onError, last };
}

function typeEach(search: { edit(t: string): void }, texts: string[], gapMs: number): void {
  for (const text of texts) {
    search.edit(text);
    clock.advance(gapMs);
  }
}

let clock: ManualClock;
beforeEach(() => {
  clock = createManualClock();
});

describe('suggestion search', () => {
  it('sends one request for five quick letters, with the five-letter text', () => {
    const { places, search } = setup();
    typeEach(search, ['p', 'pa', 'par', 'pari', 'paris'], 299);
    expect(places.autocomplete).not.toHaveBeenCalled();
    clock.advance(1);
    expect(places.autocomplete).toHaveBeenCalledTimes(1);
    expect(vi.mocked(places.autocomplete).mock.calls[0]?.[0]).toBe('paris');
  });

  it('sends nothing for a cleared field and shows no suggestions', async () => {
    const { places, pending, search, last } = setup();
    search.edit('pa');
    clock.advance(300);
    search.edit('');
    pending[0]?.resolve(ok([paris]));
    await clock.advanceAsync(1000);
    expect(places.autocomplete).toHaveBeenCalledTimes(1);
    expect(last()).toEqual({ loading: false, predictions: [] });
  });

  it('shows progress while the request runs, then the suggestions', async () => {
    const { pending, search, last } = setup();
    search.edit('paris');
    clock.advance(300);
    expect(last()?.loading).toBe(true);
    pending[0]?.resolve(ok([paris]));
    await clock.advanceAsync(0);
    expect(last()).toEqual({ loading: false, predictions: [paris] });
  });

  it('reports a refused key to onError and lists nothing', async () => {
    const { pending, search, onError, last } = setup();
    search.edit('paris');
    clock.advance(300);
    const denied = {
      status: 'REQUEST_DENIED',
      predictions: [paris],
      error_message: 'The provided API key is invalid.',
    };
    pending[0]?.resolve(denied);
    await clock.advanceAsync(0);
    expect(onError).toHaveBeenCalledWith(denied);
    expect(last()).toEqual({ loading: false, predictions: [] });
  });

  it('drops an answer that an edit has overtaken', async () => {
    const { pending, search, last } = setup();
    search.edit('lon');
    clock.advance(300);
    search.edit('lond');
    clock.advance(300);
    pending[1]?.resolve(ok([{ description: 'London', place_id: 'l' }]));
    await clock.advanceAsync(0);
    pending[0]?.resolve(ok([{ description: 'Lonely Island', place_id: 'x' }]));
    await clock.advanceAsync(0);
    expect(last()?.predictions.map((p) => p.description)).toEqual(['London']);
  });

  it('drops an answer for text the field no longer holds', async () => {
    const { pending, search, last } = setup();
    search.edit('lon');
    clock.advance(300);
    search.edit('lonx');
    pending[0]?.resolve(ok([{ description: 'London', place_id: 'l' }]));
    await clock.advanceAsync(0);
    expect(last()).toEqual({ loading: false, predictions: [] });
  });

  it('drops answers and timers after close', async () => {
    const { places, pending, search, onError } = setup();
    search.edit('paris');
    clock.advance(300);
    search.edit('paris!');
    search.close();
    pending[0]?.resolve({ status: 'REQUEST_DENIED', predictions: [], error_message: 'no' });
    await clock.advanceAsync(1000);
    expect(places.autocomplete).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('a transport failure lists nothing and reports no error', async () => {
    const { pending, search, onError, last } = setup();
    search.edit('paris');
    clock.advance(300);
    pending[0]?.reject(new Error('offline'));
    await clock.advanceAsync(0);
    expect(onError).not.toHaveBeenCalled();
    expect(last()).toEqual({ loading: false, predictions: [] });
  });
});

describe('isFailedAnswer', () => {
  it.each([
    [{ status: 'OK', predictions: [] }, false],
    [{ status: 'ZERO_RESULTS', predictions: [] }, false],
    [{ status: 'OK', predictions: [], error_message: '' }, false],
    [{ status: 'REQUEST_DENIED', predictions: [] }, true],
    [{ status: 'OVER_QUERY_LIMIT', predictions: [], error_message: 'Slow down' }, true],
  ])('%j -> %s', (answer, failed) => {
    expect(isFailedAnswer(answer)).toBe(failed);
  });
});
