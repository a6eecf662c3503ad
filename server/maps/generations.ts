/**
 * A bounded map in two generations: new entries go to the young one, and when it is full the
 * old one is dropped and the young one becomes old; an old entry asked for again moves back to
 * the young one. A hit is one map lookup: a least-recently-used order kept per hit (a delete and
 * a store) cost as much as the rest of a maps answer.
 */
export class Generations<V> {
  private young = new Map<string, V>();
  private old = new Map<string, V>();
  private readonly perGeneration: number;

  /** `limit`: most entries kept. */
  constructor(limit: number) {
    this.perGeneration = Math.max(1, Math.floor(limit / 2));
  }

  get(key: string): V | undefined {
    const value = this.young.get(key);
    if (value !== undefined) return value;
    const older = this.old.get(key);
    if (older !== undefined) this.set(key, older);
    return older;
  }

  set(key: string, value: V): void {
    if (this.young.size >= this.perGeneration) {
      this.old = this.young;
      this.young = new Map();
    }
    this.young.set(key, value);
  }

  /** Entries kept, at most the limit. */
  get size(): number {
    let size = this.young.size;
    for (const key of this.old.keys()) if (!this.young.has(key)) size++;
    return size;
  }
}
