import type { CdpSession } from "./connection.js";

/**
 * Which frame of the page's target is the top one. It starts as the target's own id, which
 * Chromium gives the page's top frame, and follows top-level navigations; needs the Page domain
 * enabled.
 */
export class MainFrame {
  private id: string;

  constructor(session: CdpSession, targetId: string) {
    this.id = targetId;
    session.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId === undefined) this.id = event.frame.id;
    });
  }

  is(frameId: string | undefined): boolean {
    return frameId !== undefined && frameId === this.id;
  }
}
