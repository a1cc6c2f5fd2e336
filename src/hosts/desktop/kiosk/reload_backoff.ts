/** A network still coming up (at boot, say) is often there a moment later. */
export const FIRST_DELAY_MS = 1_000;
/** A site down for long is still looked for every minute. */
export const MAX_DELAY_MS = 60_000;

/**
 * How long a kiosk waits before trying its start address again after a failed load. Tries start at
 * least the current delay apart, counted from the start of the last one, and the delay doubles
 * with each failure from 1 s up to a minute, so a site that is down costs a request a minute; a try
 * that took longer than that to fail (a connection timing out) is followed at once. A load that
 * reaches the site starts the count again.
 */
export class ReloadBackoff {
  private delay = 0;
  /** When the last try began; unknown for the app's own first load. */
  private lastTry: number | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The wait before the next try, after a failure reported now. */
  failed(): number {
    const now = this.now();
    this.delay = this.delay === 0 ? FIRST_DELAY_MS : Math.min(MAX_DELAY_MS, this.delay * 2);
    const wait = Math.max(0, this.delay - (this.lastTry === undefined ? 0 : now - this.lastTry));
    this.lastTry = now + wait;
    return wait;
  }

  /** The site was reached. */
  loaded(): void {
    this.delay = 0;
    this.lastTry = undefined;
  }
}
