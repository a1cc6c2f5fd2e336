import { emulate } from "../device/emulation.js";
import type { DesktopTarget } from "./target.js";
import type { CdpSession } from "./connection.js";

/** Prepares one target before any of its scripts run; `isTop` is the page's own target. */
export type FrameTargetSetup = (session: CdpSession, isTop: boolean) => Promise<void>;

/**
 * The page's target and every cross-origin frame's target, each prepared before it runs.
 * Out-of-process frames are targets of their own: what is set on the page's session misses them.
 * Both translations prepare frames; the targets are attached once, for all of them.
 */
class FrameTargets {
  private readonly setups: FrameTargetSetup[] = [];
  private attaching: Promise<void> | undefined;

  constructor(private readonly target: DesktopTarget) {}

  /** Runs `setup` on the page's target now, and on every frame target that starts from now on. */
  async add(setup: FrameTargetSetup): Promise<void> {
    this.setups.push(setup);
    // Each sends its commands before it first waits, so the page's setup still goes first.
    await Promise.all([setup(this.target.session, true), (this.attaching ??= this.attachChildren(this.target.session))]);
  }

  private async attachChildren(parent: CdpSession): Promise<void> {
    parent.on("Target.attachedToTarget", (event) => {
      const child = this.target.connection.session(event.sessionId);
      if (!child) return;
      const type = event.targetInfo.type;
      const ready =
        type === "iframe"
          ? Promise.all([...this.setups.map((setup) => setup(child, false)), this.attachChildren(child)])
          : type === "worker"
            ? Promise.all([emulate(child, this.target.emulation.worker), this.attachChildren(child)])
            : undefined;
      // The frame waits for every client that asked to hold it; it must be let go even when setup failed.
      void Promise.resolve(ready)
        .catch(() => {})
        .then(() => child.send("Runtime.runIfWaitingForDebugger"))
        .catch(() => {});
    });
    await parent.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      // A dedicated worker waits for a debugger too, filtered out or not, and would never start: it is
      // attached and let go.
      filter: [{ type: "iframe" }, { type: "worker" }, { exclude: true }],
    });
  }
}

const registries = new WeakMap<DesktopTarget, FrameTargets>();

export function frameTargets(target: DesktopTarget): FrameTargets {
  let registry = registries.get(target);
  if (!registry) {
    registry = new FrameTargets(target);
    registries.set(target, registry);
  }
  return registry;
}
