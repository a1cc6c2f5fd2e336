import type { CdpSession } from "../cdp/connection.js";
import { ReloadBackoff } from "./reload_backoff.js";

/**
 * In a kiosk, a page that cannot be reached does not stay: while Chromium shows its error page for
 * the top document, the start address (the last address the controller loaded) is tried again,
 * paced by the back-off, until a document of the site commits. Chromium's own automatic reload is
 * off for every window (it would try the failed address, not the start one).
 */
export class StartRetry {
  private start: string | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly session: CdpSession,
    /** Runs a step in the web view's order of calls. */
    private readonly inOrder: (step: () => Promise<void>) => Promise<void>,
    private readonly backoff = new ReloadBackoff(),
  ) {
    session.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId !== undefined) return;
      // The blank page a window opens on, and the one a dying renderer leaves, are no load of the site.
      if (event.frame.unreachableUrl !== undefined) this.failed();
      else if (/^https?:/.test(event.frame.url)) this.reached();
    });
  }

  /** A load the controller sent: the address to come back to. */
  sent(url: string): void {
    this.start = url;
  }

  private reached(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.backoff.loaded();
  }

  /** One failure, however Chromium tells it (an error page, a refused navigation, or both): one try. */
  private failed(): void {
    if (this.timer !== undefined || this.start === undefined) return;
    const url = this.start;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.inOrder(async () => {
        const result = await this.session.send("Page.navigate", { url });
        // Refused without an error page (aborted): nothing else would bring the next try.
        if (result.errorText) this.failed();
      }).catch(() => {});
    }, this.backoff.failed());
    this.timer.unref();
  }
}
