import type { Payload } from "../chrome/cdp_types.js";
import type { TargetSession } from "../chrome/target_session.js";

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
 * What each navigation of the page's target was, by its loader id: that id is the network id of
 * the document's request as Fetch pauses it. Needs the Page domain enabled.
 */
export class NavigationLog {
  private readonly starts = new Map<string, NavigationStart>();
  private readonly requested = new Set<string>();

  constructor(session: TargetSession) {
    session.on("Page.frameRequestedNavigation", (event) => this.requested.add(event.frameId));
    session.on("Page.frameStartedNavigating", (event) => {
      const byPage = this.requested.delete(event.frameId);
      this.starts.set(event.loaderId, { frameId: event.frameId, url: event.url, type: event.navigationType, byPage });
      if (this.starts.size > KEPT) this.starts.delete(this.starts.keys().next().value!);
    });
  }

  /** Chromium reports the start before the document's request reaches Fetch. */
  start(loaderId: string | undefined): NavigationStart | undefined {
    return loaderId === undefined ? undefined : this.starts.get(loaderId);
  }
}
