/** A fresh page that lives this long shows the renderer is sound again: the next death restarts at once. */
export const STABLE_MS = 10_000;
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 30_000;

/**
 * How long to wait before the next fresh page after the page's renderer died. The first death
 * restarts at once; a renderer that dies again soon after each restart waits twice as long each
 * time, up to 30 s, so a site that kills its renderer over and over cannot spin the CPU.
 */
export class RestartPacer {
  private lastStart: number | undefined;
  private delay = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The wait before restarting after a death reported now. */
  next(): number {
    const now = this.now();
    const stable = this.lastStart === undefined || now - this.lastStart >= STABLE_MS;
    this.delay = stable ? 0 : Math.min(MAX_DELAY_MS, Math.max(FIRST_DELAY_MS, this.delay * 2));
    this.lastStart = now + this.delay;
    return this.delay;
  }
}
