import type { CdpSession } from "./connection.js";

/** Which frame of the page's target is the top one; needs the Page domain enabled. */
export class MainFrame {
  private id: string | undefined;

  private constructor(session: CdpSession) {
    session.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId === undefined) this.id = event.frame.id;
    });
  }

  static async watch(session: CdpSession): Promise<MainFrame> {
    const main = new MainFrame(session);
    const { frameTree } = await session.send("Page.getFrameTree");
    main.id ??= frameTree.frame.id;
    return main;
  }

  is(frameId: string | undefined): boolean {
    return frameId !== undefined && frameId === this.id;
  }
}
