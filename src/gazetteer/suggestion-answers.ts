import { failureBody } from './failure-bodies.js';
import type { Gazetteer } from './gazetteer.js';
import { PLACE_CACHE, pointText, type PlaceFacts } from './place-facts.js';
import { areaPlaceId, countryPlaceId, placeId, pointPlaceId } from './place-ids.js';
import type { SearchHit } from './place-search.js';
import { RecentCache } from './recent-cache.js';

const MAX_PREDICTIONS = 5;
// A text rather than bytes: Node writes a text body together with the headers in one write.
const ZERO_AUTOCOMPLETE = failureBody('autocomplete', 'ZERO_RESULTS');
/**
 * Suggestion lists kept by typed text. Typing is repetitive (every visitor looking for Paris
 * sends "pa", "par", "pari"), and a search costs several times the rest of the request. About
 * 1.5 KB each.
 */
const SUGGESTION_CACHE = 5_000;

/** A prediction's JSON before, between and after its two matched-substring lists. */
type PredictionParts = readonly [string, string, string];

/** The fixed JSON of a prediction around its two matched-substring lists. */
function predictionParts(id: string, lines: readonly string[], types: string): PredictionParts {
  const name = lines[0] as string;
  const description = lines.join(', ');
  const secondary = description.length > name.length ? description.slice(name.length + 2) : '';
  const terms: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of lines) {
    terms.push({ offset, value });
    offset += value.length + 2;
  }
  const second = secondary === '' ? '' : `,"secondary_text":${JSON.stringify(secondary)}`;
  return [
    `{"description":${JSON.stringify(description)},"place_id":"${id}","matched_substrings":`,
    `,"structured_formatting":{"main_text":${JSON.stringify(name)},"main_text_matched_substrings":`,
    `${second}},"terms":${JSON.stringify(terms)},"types":${types}}`,
  ];
}

/**
 * Autocomplete: up to five suggestions for a typed text, written around each hit's match. The
 * lists are kept by typed text, and the places' fixed parts by place.
 */
export class SuggestionAnswers {
  private readonly lists = new RecentCache<string, string>(SUGGESTION_CACHE);
  private readonly placeParts = new RecentCache<number, PredictionParts>(PLACE_CACHE);

  constructor(
    private readonly g: Gazetteer,
    private readonly facts: PlaceFacts,
  ) {}

  answer(input: string): string {
    let body = this.lists.get(input);
    if (body === undefined) {
      body = this.suggestions(input);
      this.lists.set(input, body);
    }
    return body;
  }

  private suggestions(input: string): string {
    const hits = this.g.search.find(input, MAX_PREDICTIONS);
    if (hits.length === 0) return ZERO_AUTOCOMPLETE;
    let body = '{"predictions":[';
    for (let h = 0; h < hits.length; h++) {
      const hit = hits[h]!;
      const [head, middle, tail] = this.hitParts(hit);
      // A match on another name of the place ("Bombay" for Mumbai) marks nothing in this one.
      const matched =
        hit.kind === 'point' || hit.length === 0
          ? '[]'
          : `[{"length":${hit.length},"offset":${hit.offset}}]`;
      if (h > 0) body += ',';
      body += head + matched + middle + matched + tail;
    }
    return `${body}],"status":"OK"}`;
  }

  private hitParts(hit: SearchHit): PredictionParts {
    if (hit.kind === 'place') return this.partsOfPlace(hit.place);
    if (hit.kind === 'area')
      return predictionParts(
        areaPlaceId(hit.area),
        this.facts.areaLines(hit.area),
        '["administrative_area_level_1","political","geocode"]',
      );
    if (hit.kind === 'country')
      return predictionParts(
        countryPlaceId(hit.code),
        [this.g.countryName(hit.code)],
        '["country","political","geocode"]',
      );
    return predictionParts(
      pointPlaceId(hit.lat, hit.lng),
      [pointText(hit.lat, hit.lng)],
      '["geocode"]',
    );
  }

  private partsOfPlace(i: number): PredictionParts {
    let p = this.placeParts.get(i);
    if (p === undefined) {
      p = predictionParts(
        placeId(i),
        this.facts.addressParts(i),
        '["locality","political","geocode"]',
      );
      this.placeParts.set(i, p);
    }
    return p;
  }
}
