import type { DesktopTarget } from "../target.js";
import type { CdpSession } from "./connection.js";
import { MainFrame } from "./main_frame.js";

/** The page's session with what both translations read off it: page, lifecycle and network events. */
export interface SharedPage {
  readonly session: CdpSession;
  readonly main: MainFrame;
}

const pages = new WeakMap<DesktopTarget, Promise<SharedPage>>();

/** Enables the page's domains once per target, however many translations ask. */
export function sharedPage(target: DesktopTarget): Promise<SharedPage> {
  let page = pages.get(target);
  if (!page) {
    page = enable(target.session);
    pages.set(target, page);
  }
  return page;
}

async function enable(session: CdpSession): Promise<SharedPage> {
  // A session applies its commands in order: they go out together and are awaited once.
  const [main] = await Promise.all([
    MainFrame.watch(session),
    session.send("Page.enable"),
    session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
    session.send("Network.enable"),
  ]);
  return { session, main };
}
