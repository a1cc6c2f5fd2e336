import type { NavigationHandlers } from "../../../webview/index.js";
import type { CdpSession } from "../cdp/connection.js";
import { answerOr } from "../translation/refusal.js";
import type { Reporter } from "../report/index.js";

/**
 * The profile offers Chromium no authentication scheme (see auth_schemes.ts), so Chromium answers
 * every challenge by cancelling it: no credentials are sent and the response's own body shows.
 * That holds only if cancel is the handlers' answer, which is checked before the first page;
 * each challenge the page meets is still reported to them. Needs the Network domain enabled.
 */
export async function answerAuthChallenges(session: CdpSession, handlers: NavigationHandlers, reporter: Reporter): Promise<void> {
  const ahead = await answerOr(() => handlers.onReceivedHttpAuthRequest("", ""), { action: "cancel" } as const);
  if (ahead.action !== "cancel") {
    throw new Error("The desktop web view answers HTTP authentication only by cancelling it: Chromium is offered no scheme");
  }
  session.on("Network.responseReceived", (event) => {
    const { status, headers, url } = event.response;
    if (status !== 401) return;
    const challenge = Object.entries(headers).find(([name]) => name.toLowerCase() === "www-authenticate")?.[1];
    if (challenge === undefined) return;
    const realm = /realm="([^"]*)"/i.exec(String(challenge))?.[1] ?? "";
    const host = new URL(url).hostname;
    void handlers
      .onReceivedHttpAuthRequest(host, realm)
      .then(({ action }) => reporter.record({ event: "http-auth", host, realm, answer: action }, reporter.frames.frame(event.frameId)))
      .catch(() => {});
  });
}
