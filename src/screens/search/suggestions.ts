import type { Clock, TimerHandle } from '../../model/clock';
import type { AutocompleteAnswer, PlacesService, Prediction } from '../../model/places';

/** Milliseconds after the last edit before the text is looked up. */
export const SEARCH_DELAY_MS = 300;

export interface SuggestionView {
  /** A request for the current text is running. */
  loading: boolean;
  predictions: Prediction[];
}

export interface SuggestionSearchDeps {
  places: PlacesService;
  clock: Clock;
  log(line: string): void;
  /** Called with an answer the service marked as failed. */
  onError(answer: AutocompleteAnswer): void;
  onChange(view: SuggestionView): void;
}

export interface SuggestionSearch {
  /** The field's text after an edit. */
  edit(text: string): void;
  /** The overlay closed: no more requests, late answers are dropped. */
  close(): void;
}

/** A failed suggestions answer: it carries an error message, or the key was refused. */
export function isFailedAnswer(answer: AutocompleteAnswer): boolean {
  const message = answer.error_message;
  return (typeof message === 'string' && message !== '') || answer.status === 'REQUEST_DENIED';
}

/**
 * Suggestions for the text being typed: each edit restarts a 300 ms wait, then one request is
 * sent for the text (none for an empty field). Only the answer to the latest request, for the
 * text still in the field, is shown.
 */
export function createSuggestionSearch(deps: SuggestionSearchDeps): SuggestionSearch {
  let text = '';
  let timer: TimerHandle | null = null;
  let latest = 0;
  let inFlight: AbortController | null = null;
  let closed = false;
  let view: SuggestionView = { loading: false, predictions: [] };

  const publish = (next: SuggestionView): void => {
    view = next;
    deps.onChange(view);
  };

  const cancelRequest = (): void => {
    latest += 1;
    inFlight?.abort();
    inFlight = null;
  };

  const send = (input: string): void => {
    cancelRequest();
    const id = latest;
    const abort = new AbortController();
    inFlight = abort;
    publish({ ...view, loading: true });
    const isCurrent = (): boolean => !closed && id === latest;
    deps.places.autocomplete(input, abort.signal).then(
      (answer) => {
        if (!isCurrent()) return;
        inFlight = null;
        if (text !== input) {
          // The field changed meanwhile; its own request follows.
          publish({ ...view, loading: false });
          return;
        }
        if (isFailedAnswer(answer)) {
          publish({ loading: false, predictions: [] });
          deps.onError(answer);
          return;
        }
        const predictions = Array.isArray(answer.predictions) ? answer.predictions : [];
        publish({ loading: false, predictions });
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        inFlight = null;
        deps.log(String(error));
        publish({ loading: false, predictions: [] });
      },
    );
  };

  return {
    edit(next) {
      if (closed) return;
      text = next;
      if (timer !== null) deps.clock.clearTimeout(timer);
      timer = null;
      if (next === '') {
        // Nothing to look up: drop what is on its way and show the empty list.
        cancelRequest();
        publish({ loading: false, predictions: [] });
        return;
      }
      timer = deps.clock.setTimeout(() => {
        timer = null;
        send(text);
      }, SEARCH_DELAY_MS);
    },
    close() {
      closed = true;
      if (timer !== null) deps.clock.clearTimeout(timer);
      timer = null;
      cancelRequest();
    },
  };
}
