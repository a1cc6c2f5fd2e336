import { MainFrame } from "../navigation/main_frame.js";
import type { DesktopTarget } from "../target.js";
import { fromCdpSession, type TargetSession } from "./target_session.js";

/** The page's session with what both translations read off it: page, lifecycle and network events. */
export interface SharedPage {
  readonly session: TargetSession;
  readonly main: MainFrame;
}

const pages = new WeakMap<DesktopTarget, Promise<SharedPage>>();

/** Enables the page's domains once per target, however many translations ask. */
export function sharedPage(target: DesktopTarget): Promise<SharedPage> {
  let page = pages.get(target);
  if (!page) {
    page = enable(fromCdpSession(target.session));
    pages.set(target, page);
  }
  return page;
}

async function enable(session: TargetSession): Promise<SharedPage> {
  // A session applies its commands in order: they go out together and are awaited once.
  const [main] = await Promise.all([
    MainFrame.watch(session),
    session.send("Page.enable"),
    session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
    session.send("Network.enable"),
  ]);
  return { session, main };
}
