import { RelayedSession, type TargetSession } from "./target_session.js";

/** Prepares one target before any of its scripts run; `isTop` is the page's own target. */
export type FrameTargetSetup = (session: TargetSession, isTop: boolean) => Promise<void>;

/**
 * Runs `setup` on the page's target and on every cross-origin frame's target, each before it runs.
 * Out-of-process frames are targets of their own: what is set on the page's session misses them.
 */
export async function forEachFrameTarget(page: TargetSession, setup: FrameTargetSetup): Promise<void> {
  // Each sends its commands before it first waits, so the page's setup still goes first.
  await Promise.all([setup(page, true), attachChildren(page, setup)]);
}

async function attachChildren(parent: TargetSession, setup: FrameTargetSetup): Promise<void> {
  const children = new Map<string, RelayedSession>();
  parent.on("Target.receivedMessageFromTarget", (event) => children.get(event.sessionId)?.receive(event.message));
  parent.on("Target.detachedFromTarget", (event) => {
    if (!event.sessionId) return;
    children.get(event.sessionId)?.detached();
    children.delete(event.sessionId);
  });
  parent.on("Target.attachedToTarget", (event) => {
    const child = new RelayedSession(parent, event.sessionId);
    children.set(event.sessionId, child);
    const ready = event.targetInfo.type === "iframe" ? setup(child, false).then(() => attachChildren(child, setup)) : Promise.resolve();
    // The frame waits for every client that asked to hold it; it must be let go even when setup failed.
    void ready
      .catch(() => {})
      .then(() => child.send("Runtime.runIfWaitingForDebugger"))
      .catch(() => {});
  });
  await parent.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    filter: [{ type: "iframe" }, { exclude: true }],
  });
}
