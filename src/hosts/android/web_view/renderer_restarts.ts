/** Time as the host sees it; tests hand in their own. */
export interface Clock {
  now(): number;
  after(ms: number, run: () => void): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, run) => void setTimeout(run, ms),
};

// A renderer that ran this long died of something passing (the system reclaiming memory): the site
// comes back at once. One that keeps dying young is brought back later and later, so a page that
// crashes its renderer on load never keeps the CPU busy.
const STEADY_MS = 30_000;
const FIRST_DELAY_MS = 1_000;
const LONGEST_DELAY_MS = 60_000;

/** When to bring a web view back after its renderer went away. */
export class RendererRestarts {
  private startedAt: number;
  private delay = 0;

  constructor(private readonly clock: Clock) {
    this.startedAt = clock.now();
  }

  schedule(restart: () => void): void {
    const lived = this.clock.now() - this.startedAt;
    this.delay = lived >= STEADY_MS ? 0 : Math.min(LONGEST_DELAY_MS, Math.max(FIRST_DELAY_MS, this.delay * 2));
    this.clock.after(this.delay, () => {
      this.startedAt = this.clock.now();
      restart();
    });
  }
}
