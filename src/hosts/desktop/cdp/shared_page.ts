import type { DesktopTarget } from "./target.js";
import type { CdpSession } from "./connection.js";
import { MainFrame } from "./main_frame.js";

/** The page's session with what both translations read off it: page, lifecycle and network events. */
export interface SharedPage {
  readonly session: CdpSession;
  readonly main: MainFrame;
  /** Settles once the domains are enabled; the commands went out when the page was first asked for. */
  readonly enabled: Promise<void>;
}

const pages = new WeakMap<DesktopTarget, SharedPage>();

/** Enables the page's domains once per target, however many translations ask. */
export function sharedPage(target: DesktopTarget): SharedPage {
  let page = pages.get(target);
  if (!page) {
    const { session } = target;
    // A session applies its commands in order: whatever is sent after these finds them applied.
    const enabled = Promise.all([
      session.send("Page.enable"),
      session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
      session.send("Network.enable"),
    ]).then(() => {});
    enabled.catch(() => {});
    page = { session, main: new MainFrame(session, target.targetId), enabled };
    pages.set(target, page);
  }
  return page;
}
