import type { CdpSession } from "../cdp/connection.js";
import { RestartPacer } from "./restart_pacer.js";

/**
 * When the page's renderer dies (a crash, a kill, out of memory) Chromium shows its own error page
 * with a Reload button. Here the dead page goes at once and the site comes back by itself in a
 * fresh page: Chromium gives the window's page a new renderer on its next navigation, and the
 * page's protocol session outlives the old one, so everything the controller set on it (the page
 * script, the bindings, the paused requests, the overrides) is in force from the fresh page's
 * first request. What the controller loaded is then loaded again, in the order it was sent.
 */
export class RendererRecovery {
  private readonly loads: string[] = [];

  constructor(
    private readonly session: CdpSession,
    /** Runs a step in the web view's order of calls. */
    private readonly inOrder: (step: () => Promise<void>) => Promise<void>,
    private readonly pacer = new RestartPacer(),
  ) {
    session.on("Inspector.targetCrashed", () => this.gone());
    session.send("Inspector.enable").catch(() => {});
  }

  /** A load the controller sent, to be sent again after a death. */
  sent(url: string): void {
    this.loads.push(url);
  }

  private gone(): void {
    const wait = this.pacer.next();
    // A renderer that keeps dying waits: meanwhile a blank page stands in for the dead one.
    if (wait > 0) void this.session.send("Page.navigate", { url: "about:blank" }).catch(() => {});
    setTimeout(() => {
      for (const url of this.loads) {
        void this.inOrder(async () => {
          await this.session.send("Page.navigate", { url });
        }).catch(() => {});
      }
    }, wait).unref();
  }
}
