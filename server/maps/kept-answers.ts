import type { Prepared, RawAnswers } from './raw-answers.js';

/**
 * Embedded answers kept whole, bytes and header list, by the request's one parameter that
 * decides them (the point's text, the typed text, the place id): the gazetteer's answers are the
 * same each time, so a repeated request costs a lookup, not a search, an encoding and a header
 * list. About 2 KB each.
 *
 * Kept in two generations: new answers go to the young one, and when it is full the old one is
 * dropped and the young one becomes old; an old answer asked for again moves back to the young
 * one. A hit is one map lookup: a least-recently-used order kept per hit (a delete and a store)
 * cost as much as the rest of the route.
 */
export class KeptAnswers {
  private young = new Map<string, Prepared>();
  private old = new Map<string, Prepared>();
  private readonly perGeneration: number;

  constructor(
    private readonly raw: RawAnswers,
    /** Most answers kept. */
    limit = 4096,
  ) {
    this.perGeneration = Math.max(1, Math.floor(limit / 2));
  }

  get(key: string | undefined): Prepared | undefined {
    if (key === undefined) return undefined;
    const answer = this.young.get(key);
    if (answer !== undefined) return answer;
    const older = this.old.get(key);
    if (older !== undefined) this.store(key, older);
    return older;
  }

  /** Prepares `body` as the answer to `key` and keeps it. */
  keep(key: string, body: string): Prepared {
    const answer = this.raw.prepare(body);
    this.store(key, answer);
    return answer;
  }

  /** Answers kept, at most the limit. */
  get size(): number {
    let size = this.young.size;
    for (const key of this.old.keys()) if (!this.young.has(key)) size++;
    return size;
  }

  private store(key: string, answer: Prepared): void {
    if (this.young.size >= this.perGeneration) {
      this.old = this.young;
      this.young = new Map();
    }
    this.young.set(key, answer);
  }
}
