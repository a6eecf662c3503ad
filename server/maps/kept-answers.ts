import { Generations } from './generations.js';
import type { Prepared, RawAnswers } from './raw-answers.js';

/**
 * Embedded answers kept whole, bytes and header list, by the request's one parameter that
 * decides them (the point's text, the typed text, the place id): the gazetteer's answers are the
 * same each time, so a repeated request costs a lookup, not a search, an encoding and a header
 * list. Up to about 2 KB each, so at most about 4 MB per endpoint.
 */
export class KeptAnswers {
  private readonly kept: Generations<Prepared>;

  constructor(
    private readonly raw: RawAnswers,
    /** Most answers kept. */
    limit = 2048,
  ) {
    this.kept = new Generations(limit);
  }

  get(key: string | undefined): Prepared | undefined {
    return key === undefined ? undefined : this.kept.get(key);
  }

  /** Prepares `body` as the answer to `key` and keeps it. */
  keep(key: string, body: string): Prepared {
    const answer = this.raw.prepare(body);
    this.kept.set(key, answer);
    return answer;
  }

  get size(): number {
    return this.kept.size;
  }
}
