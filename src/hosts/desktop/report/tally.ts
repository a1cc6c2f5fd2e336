/**
 * Counts of distinct values, in the order first seen. A flood of distinct values (a page that
 * makes up a URL per request) stops adding names after `limit` and only counts the rest.
 */
export class Tally {
  private readonly counts = new Map<string, number>();
  private othersCount = 0;

  constructor(private readonly limit = 20) {}

  add(value: string, times = 1): void {
    const seen = this.counts.get(value);
    if (seen !== undefined) this.counts.set(value, seen + times);
    else if (this.counts.size < this.limit) this.counts.set(value, times);
    else this.othersCount += times;
  }

  /** Additions whose value is not known: counted with those past the limit. */
  addUnnamed(times: number): void {
    this.othersCount += times;
  }

  entries(): [string, number][] {
    return [...this.counts];
  }

  /** How many additions went uncounted by name, past the limit. */
  get others(): number {
    return this.othersCount;
  }

  get size(): number {
    return this.counts.size;
  }
}
