import type { NavigationHandlers, WebResourceRequest } from "../../../webview/index.js";
import type { CdpSession } from "../cdp/connection.js";
import type { MainFrame } from "../cdp/main_frame.js";
import type { Payload } from "../cdp/protocol.js";
import type { Reporter } from "../report/index.js";
import { resendsPost, type NavigationLog } from "./navigation_log.js";
import { answerOr, answerOrRefuse } from "../translation/refusal.js";

type Paused = Payload<"Fetch.requestPaused">;

function pauseDocuments(session: CdpSession): Promise<void> {
  return session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] });
}

/** What the handlers answer for a request before any page has run. */
const AHEAD: WebResourceRequest = { url: "", method: "GET", headers: {}, isForMainFrame: true, hasGesture: false };

/**
 * Pausing a request costs every request of the page, even with a pattern that matches nothing,
 * so documents are paused only once something needs an answer before their request: a resent
 * form, which can only follow a form's POST, or a navigation rule. The rule is taken ahead, as the
 * dialogs' answers are: handlers that place none pause nothing for it. A frame in another process
 * is a target of its own, and its documents may be paused on either its own or its parent's
 * session, so the page's targets are paused together, those that start later included.
 */
export class FetchGate {
  private readonly sessions = new Map<CdpSession, MainFrame | undefined>();
  private paused = false;

  constructor(
    private readonly navigations: NavigationLog,
    private readonly handlers: NavigationHandlers,
    private readonly reporter: Reporter,
  ) {}

  /** Watches one of the page's targets; `main` is the page's top frame, on the page's own target. */
  async add(session: CdpSession, main: MainFrame | undefined): Promise<void> {
    this.sessions.set(session, main);
    session.on("Page.frameRequestedNavigation", (event) => {
      if (event.reason === "formSubmissionPost") void this.pause().catch(() => {});
    });
    session.on("Fetch.requestPaused", (event) => void this.document(session, event));
    // A rule that cannot be read ahead is taken as one: every document is then checked.
    if (this.paused || (main && (await answerOr(() => this.placesRule(AHEAD), true)))) {
      this.paused = true;
      await pauseDocuments(session);
    }
  }

  private async pause(): Promise<void> {
    if (this.paused) return;
    this.paused = true;
    await Promise.all([...this.sessions.keys()].filter((s) => !s.detached).map(pauseDocuments));
  }

  /** A check that fails, of the host's or the handlers', refuses the document: it is never let through unchecked. */
  private document(session: CdpSession, event: Paused): Promise<void> {
    return answerOrRefuse<"go" | "refuse">(
      async () => {
        const start = this.navigations.start(event.networkId, event.frameId);
        // Chromium re-posts a form on every kind of reload and history step without asking anyone.
        if (resendsPost(start, event.request.method)) {
          const answer = await this.handlers.onFormResubmission(event.request.url);
          this.reporter.record({ event: "form-resubmission", url: event.request.url, answer }, this.reporter.frames.frame(event.frameId));
          return answer === "resend" ? "go" : "refuse";
        }
        // As on the platform web view: asked for what the page starts, never for a form post.
        const asked = start?.byPage && start.type === "differentDocument" && event.request.method !== "POST";
        return asked && this.prevented(event, this.sessions.get(session)) ? "refuse" : "go";
      },
      "refuse",
      (answer) =>
        answer === "go"
          ? session.send("Fetch.continueRequest", { requestId: event.requestId })
          : session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" }),
    );
  }

  private prevented(event: Paused, main: MainFrame | undefined): boolean {
    return this.placesRule({
      url: event.request.url,
      method: event.request.method,
      headers: { ...event.request.headers },
      isForMainFrame: main?.is(event.frameId) ?? false,
      // Chromium does not say, before the request, whether a gesture led to it.
      hasGesture: false,
    });
  }

  /** Asked as the platform web view asks: the request first, then, with no rule there, the URL. */
  private placesRule(request: WebResourceRequest): boolean {
    const decision = this.handlers.shouldOverrideRequestLoading(request);
    if (decision !== "noRule") return decision === "prevent";
    return this.handlers.shouldOverrideUrlLoading(request.url) === "prevent";
  }
}
