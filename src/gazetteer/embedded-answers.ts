import { DetailsAnswers } from './details-answers.js';
import type { Gazetteer } from './gazetteer.js';
import { GeocodeAnswers } from './geocode-answers.js';
import { PlaceFacts } from './place-facts.js';
import { SuggestionAnswers } from './suggestion-answers.js';

/** Answers of the three maps endpoints from the embedded gazetteer, as JSON texts. */
export interface EmbeddedAnswers {
  /** Reverse geocoding of a point in degrees. */
  geocode(lat: number, lng: number): string;
  /** Up to five suggestions for a typed text. */
  autocomplete(input: string): string;
  details(placeId: string): string;
}

/**
 * Builds the answer texts. Every answer about one place or one country is the same each time,
 * so it is built on first use and kept (the recently used ones, for places): the hot path is a
 * lookup and a cached string. The three endpoints share what is known of each area and country.
 */
export function createEmbeddedAnswers(g: Gazetteer): EmbeddedAnswers {
  const facts = new PlaceFacts(g);
  const geocode = new GeocodeAnswers(g, facts);
  const suggestions = new SuggestionAnswers(g, facts);
  const details = new DetailsAnswers(g, facts);
  return {
    geocode: (lat, lng) => geocode.answer(lat, lng),
    autocomplete: (input) => suggestions.answer(input),
    details: (id) => details.answer(id),
  };
}
