import type { Payload } from "../cdp/protocol.js";
import type { CdpSession } from "../cdp/connection.js";

export type NavigationType = Payload<"Page.frameStartedNavigating">["navigationType"];

export interface NavigationStart {
  readonly frameId: string;
  readonly url: string;
  readonly type: NavigationType;
  /** The page asked for it (a link, a form, a script), as opposed to the app or the history. */
  readonly byPage: boolean;
}

/** A document POST sent again by a reload or a history step, never by the page. */
const RESENDING: ReadonlySet<NavigationType> = new Set<NavigationType>([
  "reload",
  "reloadBypassingCache",
  "restore",
  "restoreWithPost",
  "historyDifferentDocument",
]);

export function resendsPost(start: NavigationStart | undefined, method: string): boolean {
  return start !== undefined && method.toUpperCase() === "POST" && RESENDING.has(start.type);
}

const KEPT = 64;

/**
 * What each navigation of the page's targets was, by its loader id: that id is the network id of
 * the document's request as Fetch pauses it. Needs the Page domain enabled on each target watched.
 */
export class NavigationLog {
  private readonly starts = new Map<string, NavigationStart>();
  private readonly requested = new Set<string>();
  private readonly latest = new Map<string, NavigationStart>();

  constructor(session: CdpSession) {
    this.watch(session);
  }

  /** Adds a frame's own target: its navigations are reported there, or on its parent's. */
  watch(session: CdpSession): void {
    session.on("Page.frameRequestedNavigation", (event) => this.requested.add(event.frameId));
    session.on("Page.frameStartedNavigating", (event) => {
      const byPage = this.requested.delete(event.frameId);
      const start = { frameId: event.frameId, url: event.url, type: event.navigationType, byPage };
      this.starts.set(event.loaderId, start);
      if (this.starts.size > KEPT) this.starts.delete(this.starts.keys().next().value!);
      this.latest.delete(event.frameId);
      this.latest.set(event.frameId, start);
      if (this.latest.size > KEPT) this.latest.delete(this.latest.keys().next().value!);
    });
  }

  /**
   * Chromium reports the start before the document's request reaches Fetch. A target without the
   * Network domain (a frame's own) pauses requests without their loader id: there the frame's
   * latest start is the one.
   */
  start(loaderId: string | undefined, frameId: string): NavigationStart | undefined {
    return loaderId === undefined ? this.latest.get(frameId) : this.starts.get(loaderId);
  }
}
