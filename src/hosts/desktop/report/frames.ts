import type { Payload } from "../cdp/protocol.js";
import type { EventFrame } from "./events.js";

type FrameEvent =
  | "Page.frameNavigated"
  | "Page.navigatedWithinDocument"
  | "Page.frameDetached"
  | "Runtime.executionContextCreated"
  | "Runtime.executionContextDestroyed"
  | "Runtime.executionContextsCleared";

/** The few events of a target's session the frame directory follows. */
export interface FrameEventSource {
  on<E extends FrameEvent>(event: E, listener: (payload: Payload<E>) => void): unknown;
}

/** One target's frames and script contexts; context ids are the target's own. */
export interface TargetFrames {
  frame(frameId: string | undefined): EventFrame | undefined;
  /** The frame a script context runs in: where a console message came from. */
  context(contextId: number): EventFrame | undefined;
  /** The target's own document: the top one for the page, a cross-origin frame's for its target. */
  root(): EventFrame | undefined;
}

/**
 * Which URL each frame of the page shows and whether it is the top one, for the report's lines.
 * Frame ids are unique across targets, so a browser-wide event's frame is found here too. Needs the
 * Page domain (and Runtime, for contexts) enabled on each session it follows.
 */
export class FrameDirectory {
  private readonly frames = new Map<string, EventFrame>();

  frame(frameId: string | undefined): EventFrame | undefined {
    return frameId === undefined ? undefined : this.frames.get(frameId);
  }

  /** Follows one target; the page's own target is the only one whose root is the top frame. */
  follow(session: FrameEventSource, isPage: boolean): TargetFrames {
    const contexts = new Map<number, string>();
    let root: string | undefined;
    session.on("Page.frameNavigated", ({ frame }) => {
      // A cross-origin frame's own target names its parent in the page's process.
      const top = isPage && frame.parentId === undefined;
      if (top || (!isPage && root === undefined)) root = frame.id;
      this.frames.set(frame.id, { url: frame.unreachableUrl ?? frame.url, top });
    });
    session.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
      const known = this.frames.get(frameId);
      if (known) this.frames.set(frameId, { url, top: known.top });
    });
    session.on("Page.frameDetached", ({ frameId, reason }) => {
      // "swap": the frame lives on in another target, which reports it there.
      if (reason !== "swap") this.frames.delete(frameId);
    });
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
      if (typeof frameId === "string") contexts.set(context.id, frameId);
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => contexts.delete(executionContextId));
    session.on("Runtime.executionContextsCleared", () => contexts.clear());
    return {
      frame: (frameId) => this.frame(frameId),
      context: (contextId) => this.frame(contexts.get(contextId)),
      root: () => this.frame(root),
    };
  }
}
