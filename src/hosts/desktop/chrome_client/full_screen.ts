import type { ChromeHandlers, CustomView } from "../../../webview/index.js";
import type { PageReport } from "./page_script.js";
import type { CdpSession } from "../cdp/connection.js";
import type { Reporter } from "../report/index.js";

/** The element shown full screen; Chromium already shows it over the whole window. */
export interface FullScreenElement {
  readonly tagName: string;
  /** The top document's address. */
  readonly url: string;
}

const ISOLATED_WORLD = "tamsora-full-screen";

/** Chromium has no CDP event for full screen: the top document's page script reports it. */
export class FullScreenTranslation {
  private shown = false;

  /** Needs the Page domain enabled on the top session. */
  constructor(
    private readonly top: CdpSession,
    private readonly handlers: ChromeHandlers,
    private readonly reporter: Reporter,
  ) {
    // Chromium leaves full screen with the document that entered it, and the next document has
    // nothing to report: the view goes with the page, as on the platform web view.
    top.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId === undefined) this.hide();
    });
  }

  handle(report: PageReport): void {
    if (report.kind === "fullScreenEntered" && !this.shown) {
      this.shown = true;
      const platformView: FullScreenElement = { tagName: report.tagName, url: report.url };
      const view: CustomView = { platformView };
      // Told it was hidden before the handler returned, the view was never shown: full screen ended at once.
      let showing = true;
      let endedAtOnce = false;
      this.handlers.onShowCustomView(view, () => {
        endedAtOnce ||= showing;
        void this.exit().catch(() => {});
      });
      showing = false;
      const answer = endedAtOnce ? "ended" : "shown";
      this.reporter.record({ event: "full-screen", element: report.tagName, answer }, { url: report.url, top: true });
    } else if (report.kind === "fullScreenLeft") {
      this.hide();
    }
  }

  /** Ends full screen as the user would; false if nothing is shown full screen. */
  leave(): boolean {
    if (!this.shown) return false;
    void this.exit().catch(() => {});
    return true;
  }

  private hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.handlers.onHideCustomView();
  }

  /** Leaves full screen from a world of the host's own, where the page cannot replace exitFullscreen. */
  private async exit(): Promise<void> {
    const { frameTree } = await this.top.send("Page.getFrameTree");
    const { executionContextId } = await this.top.send("Page.createIsolatedWorld", {
      frameId: frameTree.frame.id,
      worldName: ISOLATED_WORLD,
    });
    await this.top.send("Runtime.evaluate", {
      expression: "document.fullscreenElement ? document.exitFullscreen() : undefined",
      contextId: executionContextId,
      awaitPromise: true,
    });
  }
}
