import type { ChromeHandlers } from "../../../webview/index.js";
import type { MainFrame } from "../cdp/main_frame.js";
import type { CdpSession } from "../cdp/connection.js";

/** Where a page's progress starts, as soon as its document is requested. */
export const FIRST_PROGRESS = 10;

/**
 * Chromium reports no load progress. It is derived from the top document's own requests: the share
 * of them that has finished, rising from 10 to 100 at the load event. Requests of an earlier
 * document, or of frames in other processes, do not count.
 */
export class ProgressTranslation {
  private loader: string | undefined;
  private started = 0;
  private finished = 0;
  private reported = 0;
  private readonly counted = new Set<string>();

  constructor(
    session: CdpSession,
    private readonly main: MainFrame,
    private readonly handlers: ChromeHandlers,
  ) {
    session.on("Network.requestWillBeSent", (event) => {
      if (event.type === "Document" && event.requestId === event.loaderId && this.main.is(event.frameId)) this.begin(event.loaderId);
      if (event.loaderId !== this.loader || this.counted.has(event.requestId)) return;
      this.counted.add(event.requestId);
      this.started++;
      this.update();
    });
    const end = (event: { requestId: string }) => {
      if (!this.counted.delete(event.requestId)) return;
      this.finished++;
      this.update();
    };
    session.on("Network.loadingFinished", end);
    session.on("Network.loadingFailed", end);
    session.on("Page.lifecycleEvent", (event) => {
      if (event.name === "load" && event.loaderId === this.loader && this.main.is(event.frameId)) this.report(100);
    });
  }

  private begin(loader: string): void {
    this.loader = loader;
    this.started = 0;
    this.finished = 0;
    this.reported = 0;
    this.counted.clear();
    this.report(FIRST_PROGRESS);
  }

  private update(): void {
    if (this.started === 0) return;
    // 100 belongs to the load event alone.
    this.report(Math.min(99, FIRST_PROGRESS + Math.floor(((100 - FIRST_PROGRESS) * this.finished) / this.started)));
  }

  private report(progress: number): void {
    if (progress <= this.reported) return;
    this.reported = progress;
    this.handlers.onProgressChanged(progress);
  }
}
