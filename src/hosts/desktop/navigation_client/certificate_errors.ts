import type { NavigationHandlers } from "../../../webview/index.js";
import type { CdpSession } from "../cdp/connection.js";
import { answerOrRefuse } from "../translation/refusal.js";
import { hostOf, type Reporter } from "../report/index.js";

/**
 * Chromium's own answer to a bad certificate is an interstitial whose Proceed link works. Taking
 * the errors over answers each as the handlers say; cancelled, no HTTP request reaches the server.
 */
export async function answerCertificateErrors(session: CdpSession, handlers: NavigationHandlers, reporter: Reporter): Promise<void> {
  session.on("Security.certificateError", (event) => {
    void answerOrRefuse(
      async () => {
        const answer = await handlers.onReceivedSslError(event.requestURL, event.errorType);
        reporter.record({ event: "certificate-error", host: hostOf(event.requestURL), error: event.errorType, answer });
        return answer;
      },
      "cancel",
      (answer) =>
        session.send("Security.handleCertificateError", { eventId: event.eventId, action: answer === "proceed" ? "continue" : "cancel" }),
    );
  });
  await Promise.all([session.send("Security.enable"), session.send("Security.setOverrideCertificateErrors", { override: true })]);
}
