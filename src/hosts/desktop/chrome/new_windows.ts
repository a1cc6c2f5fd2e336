import type { DesktopTarget } from "../target.js";

/** The windows the app refused: their targets' ids, which are also their top frames' ids. */
export interface RefusedWindows {
  /** True for a frame id that is the top frame of a window other than the app's own. */
  has(frameId: string | undefined): boolean;
}

const refusals = new WeakMap<DesktopTarget, Promise<RefusedWindows>>();

/**
 * The app has no handler for new windows, so none opens: window.open, target=_blank links and
 * forms, with or without a gesture. Each new page target is held before it runs and closed; the
 * app's own page is left alone and stays where it was. Both translations ask for this; it is set
 * up once per target.
 */
export function refuseNewWindows(target: DesktopTarget): Promise<RefusedWindows> {
  let refused = refusals.get(target);
  if (!refused) {
    refused = closeNewWindows(target);
    refusals.set(target, refused);
  }
  return refused;
}

async function closeNewWindows(target: DesktopTarget): Promise<RefusedWindows> {
  const { targetInfo } = await target.session.send("Target.getTargetInfo");
  const own = targetInfo.targetId;
  const ids = new Set<string>();
  target.browserSession.on("Target.attachedToTarget", (event) => {
    const { type, targetId } = event.targetInfo;
    if (type !== "page" || targetId === own) return;
    ids.add(targetId);
    void target.browserSession.send("Target.closeTarget", { targetId }).catch(() => {});
  });
  target.browserSession.on("Target.detachedFromTarget", (event) => {
    if (event.targetId !== undefined) ids.delete(event.targetId);
  });
  await target.browserSession.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: "page" }, { exclude: true }],
  });
  return { has: (frameId) => frameId !== undefined && ids.has(frameId) };
}
