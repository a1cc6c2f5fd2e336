import type { NavigationHandlers, WebResourceError, WebResourceRequest } from "../../../webview/index.js";
import type { Payload } from "../cdp/protocol.js";
import type { CdpSession } from "../cdp/connection.js";
import type { Reporter } from "../report/index.js";
import type { MainFrame } from "../cdp/main_frame.js";
import type { NavigationLog } from "./navigation_log.js";
import { errorKind } from "./net_errors.js";

interface SeenRequest {
  readonly request: WebResourceRequest;
  readonly isDocument: boolean;
  readonly frameId: string | undefined;
}

/**
 * The page's navigation and network events, as the navigation-side handlers take them. Chromium
 * has no event for a scale change or a login request: those handlers are never called here.
 * Needs the Page domain (with lifecycle events) and the Network domain enabled.
 */
export class PageEvents {
  private readonly requests = new Map<string, SeenRequest>();
  private loader: string | undefined;
  private url = "";

  constructor(
    session: CdpSession,
    private readonly main: MainFrame,
    private readonly navigations: NavigationLog,
    private readonly handlers: NavigationHandlers,
    private readonly reporter: Reporter,
  ) {
    session.on("Network.requestWillBeSent", (event) => this.requestSent(event));
    session.on("Network.responseReceived", (event) => {
      const seen = this.requests.get(event.requestId);
      if (!seen || event.response.status < 400) return;
      this.handlers.onReceivedHttpError(seen.request, {
        statusCode: event.response.status,
        headers: stringHeaders(event.response.headers),
      });
    });
    session.on("Network.loadingFinished", (event) => this.requests.delete(event.requestId));
    session.on("Network.loadingFailed", (event) => this.failed(event));
    session.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId !== undefined || event.type !== "Navigation") return;
      this.loader = event.frame.loaderId;
      // A failed load commits Chromium's error page; the platform reports the address that failed.
      this.url = event.frame.unreachableUrl ?? event.frame.url;
      const type = this.navigations.start(event.frame.loaderId, event.frame.id)?.type;
      this.handlers.onPageStarted(this.url);
      this.handlers.doUpdateVisitedHistory(this.url, type === "reload" || type === "reloadBypassingCache");
    });
    session.on("Page.navigatedWithinDocument", (event) => {
      if (!this.main.is(event.frameId)) return;
      this.url = event.url;
      this.handlers.doUpdateVisitedHistory(event.url, false);
    });
    session.on("Page.lifecycleEvent", (event) => {
      if (!this.main.is(event.frameId) || event.loaderId !== this.loader) return;
      if (event.name === "firstPaint") this.handlers.onPageCommitVisible(this.url);
      if (event.name === "load") this.handlers.onPageFinished(this.url);
    });
  }

  private requestSent(event: Payload<"Network.requestWillBeSent">): void {
    const isDocument = event.type === "Document";
    const request: WebResourceRequest = {
      url: event.request.url,
      method: event.request.method,
      headers: stringHeaders(event.request.headers),
      isForMainFrame: isDocument && this.main.is(event.frameId),
      hasGesture: event.hasUserGesture ?? false,
    };
    this.requests.set(event.requestId, { request, isDocument, frameId: event.frameId });
    this.handlers.onLoadResource(request.url);
  }

  private failed(event: Payload<"Network.loadingFailed">): void {
    const seen = this.requests.get(event.requestId);
    this.requests.delete(event.requestId);
    // Loads Chromium stopped itself (the page moved on, a download or a refusal took over) are no error of the site's.
    if (!seen || event.canceled) return;
    const error: WebResourceError = {
      errorCode: event.errorText,
      description: event.errorText,
      errorType: errorKind(event.errorText),
      url: seen.request.url,
      isForMainFrame: seen.request.isForMainFrame,
    };
    this.handlers.onReceivedError(seen.request, error);
    const failure = { event: "request-error", url: seen.request.url, kind: error.errorType, error: event.errorText, answer: null } as const;
    this.reporter.record(failure, this.reporter.frames.frame(seen.frameId));
    // The older form of the event was only ever raised for the top document.
    if (seen.isDocument && seen.request.isForMainFrame) this.handlers.onReceivedErrorCompat(error, seen.request.url);
  }
}

function stringHeaders(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}
