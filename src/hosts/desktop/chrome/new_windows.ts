import type { DesktopTarget } from "../target.js";

/**
 * The app has no handler for new windows, so none opens: window.open, target=_blank links and
 * forms, with or without a gesture. Each new page target is held before it runs (so it has
 * fetched nothing yet) and closed; the app's own page is left alone and stays where it was.
 */
export async function refuseNewWindows(target: DesktopTarget): Promise<void> {
  const { targetInfo } = await target.session.send("Target.getTargetInfo");
  const own = targetInfo.targetId;
  target.browserSession.on("Target.attachedToTarget", (event) => {
    if (event.targetInfo.type !== "page" || event.targetInfo.targetId === own) return;
    void target.browserSession.send("Target.closeTarget", { targetId: event.targetInfo.targetId }).catch(() => {});
  });
  await target.browserSession.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: "page" }, { exclude: true }],
  });
}
