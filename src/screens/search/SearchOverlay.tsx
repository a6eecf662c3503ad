import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Clock } from '../../model/clock';
import type { AutocompleteAnswer, PlacesService, Prediction } from '../../model/places';
import { createSuggestionSearch, type SuggestionSearch, type SuggestionView } from './suggestions';
import './SearchOverlay.css';

export const DEFAULT_ATTRIBUTION = 'Place data: embedded gazetteer';

export interface SearchOverlayProps {
  places: PlacesService;
  clock: Clock;
  log: (line: string) => void;
  onError: (answer: AutocompleteAnswer) => void;
  /** The chosen suggestion, or null when the overlay was closed without a choice. */
  onClose: (prediction: Prediction | null) => void;
  /** Shown when there are no suggestions. */
  attribution?: string;
}

function PinIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}

function focusSibling(from: Element, step: 1 | -1, input: HTMLInputElement | null): void {
  const next = step === 1 ? from.nextElementSibling : from.previousElementSibling;
  if (next instanceof HTMLElement) next.focus();
  else if (step === -1) input?.focus();
}

/** The place-search card over the dimmed map: a search field and the suggestions. */
export function SearchOverlay({
  places,
  clock,
  log,
  onError,
  onClose,
  attribution = DEFAULT_ATTRIBUTION,
}: SearchOverlayProps) {
  const [text, setText] = useState('');
  const [view, setView] = useState<SuggestionView>({ loading: false, predictions: [] });
  const search = useRef<SuggestionSearch | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const handlers = useRef({ log, onError });
  handlers.current = { log, onError };

  useEffect(() => {
    const created = createSuggestionSearch({
      places,
      clock,
      log: (line) => handlers.current.log(line),
      onError: (answer) => handlers.current.onError(answer),
      onChange: setView,
    });
    search.current = created;
    return () => created.close();
  }, [places, clock]);

  const onDialogKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose(null);
    }
  };

  const onOptionKeyDown = (event: KeyboardEvent<HTMLLIElement>, prediction: Prediction): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onClose(prediction);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      focusSibling(event.currentTarget, event.key === 'ArrowDown' ? 1 : -1, input.current);
    }
  };

  const showList = text !== '' && view.predictions.length > 0;

  return (
    <div className="search-overlay" onClick={() => onClose(null)}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Search places"
        className="search-card"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onDialogKeyDown}
      >
        <div className="search-card__row">
          <button
            type="button"
            className="search-card__back"
            aria-label="Back"
            onClick={() => onClose(null)}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              <path
                fill="currentColor"
                d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
              />
            </svg>
          </button>
          <input
            ref={input}
            className="search-card__field"
            type="search"
            aria-label="Search"
            placeholder="Search"
            autoComplete="off"
            enterKeyHint="search"
            autoFocus
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              search.current?.edit(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'ArrowDown') {
                const first = list.current?.firstElementChild;
                if (first instanceof HTMLElement) {
                  event.preventDefault();
                  first.focus();
                }
              }
            }}
          />
        </div>
        {view.loading && (
          <div role="progressbar" aria-label="Searching" className="search-card__progress" />
        )}
        {showList ? (
          <ul ref={list} role="listbox" aria-label="Suggestions" className="search-card__list">
            {view.predictions.map((prediction, index) => (
              <li
                key={prediction.place_id ?? index}
                role="option"
                aria-selected={false}
                tabIndex={0}
                className="search-card__option"
                onClick={() => onClose(prediction)}
                onKeyDown={(event) => onOptionKeyDown(event, prediction)}
              >
                <PinIcon />
                <span>{prediction.description}</span>
              </li>
            ))}
          </ul>
        ) : (
          <p className="search-card__attribution">{attribution}</p>
        )}
      </div>
    </div>
  );
}
