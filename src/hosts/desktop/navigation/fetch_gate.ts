import type { NavigationHandlers, WebResourceRequest } from "../../../webview/index.js";
import type { Payload } from "../chrome/cdp_types.js";
import type { RefusedWindows } from "../chrome/new_windows.js";
import type { TargetSession } from "../chrome/target_session.js";
import type { MainFrame } from "./main_frame.js";
import { resendsPost, type NavigationLog } from "./navigation_log.js";

type Paused = Payload<"Fetch.requestPaused">;

/**
 * Chromium hands authentication challenges only to a client that pauses the request, so every
 * request of the browser is paused here. Anything but a document goes on at once, without waiting
 * for anything; a document is checked for a resent form and for the page's navigation rule.
 * A refused window's requests never go on: Playwright resumes every new page it sees, so a window
 * can start loading before it is closed.
 */
export class FetchGate {
  constructor(
    private readonly browser: TargetSession,
    private readonly navigations: NavigationLog,
    private readonly main: MainFrame,
    private readonly handlers: NavigationHandlers,
    private readonly refusedWindows: RefusedWindows,
  ) {}

  async install(): Promise<void> {
    this.browser.on("Fetch.requestPaused", (event) => {
      if (this.refusedWindows.has(event.frameId)) this.refuse(event.requestId);
      else if (event.resourceType !== "Document") this.proceed(event.requestId);
      else void this.document(event).catch(() => this.proceed(event.requestId));
    });
    this.browser.on("Fetch.authRequired", (event) => void this.authenticate(event).catch(() => {}));
    await this.browser.send("Fetch.enable", { handleAuthRequests: true, patterns: [{ urlPattern: "*", requestStage: "Request" }] });
  }

  private proceed(requestId: string): void {
    this.browser.send("Fetch.continueRequest", { requestId }).catch(() => {});
  }

  private refuse(requestId: string): void {
    this.browser.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => {});
  }

  private async document(event: Paused): Promise<void> {
    const start = this.navigations.start(event.networkId);
    // Chromium re-posts a form on every kind of reload and history step without asking anyone.
    if (resendsPost(start, event.request.method)) {
      const answer = await this.handlers.onFormResubmission(event.request.url);
      if (answer === "dontResend") this.refuse(event.requestId);
      else this.proceed(event.requestId);
      return;
    }
    // As on the platform web view: asked for what the page starts, never for a form post.
    if (start?.byPage && start.type === "differentDocument" && event.request.method !== "POST" && this.prevented(event)) {
      this.refuse(event.requestId);
      return;
    }
    this.proceed(event.requestId);
  }

  /** Asked as the platform web view asks: the request first, then, with no rule there, the URL. */
  private prevented(event: Paused): boolean {
    const request: WebResourceRequest = {
      url: event.request.url,
      method: event.request.method,
      headers: { ...event.request.headers },
      isForMainFrame: this.main.is(event.frameId),
      // Chromium does not say, before the request, whether a gesture led to it.
      hasGesture: false,
    };
    const decision = this.handlers.shouldOverrideRequestLoading(request);
    if (decision !== "noRule") return decision === "prevent";
    return this.handlers.shouldOverrideUrlLoading(request.url) === "prevent";
  }

  private async authenticate(event: Payload<"Fetch.authRequired">): Promise<void> {
    const host = new URL(event.authChallenge.origin).hostname;
    const answer = await this.handlers.onReceivedHttpAuthRequest(host, event.authChallenge.realm);
    await this.browser.send("Fetch.continueWithAuth", {
      requestId: event.requestId,
      authChallengeResponse:
        answer.action === "cancel"
          ? { response: "CancelAuth" }
          : { response: "ProvideCredentials", username: answer.username, password: answer.password },
    });
  }
}
