import type { DownloadListener } from "../../../webview/index.js";
import type { DesktopTarget } from "../cdp/target.js";
import type { CdpSession } from "../cdp/connection.js";
import { answerOr } from "../translation/refusal.js";
import type { Reporter } from "../report/index.js";

interface ResponseFacts {
  readonly mimeType: string;
  readonly contentDisposition: string;
  readonly contentLength: number;
}

const KEPT = 64;

/**
 * Downloads are refused for the whole context, so nothing is written anywhere and the page stays
 * where it was; each one is still reported. Chromium's download event names only the URL: what the
 * response said comes from the page's own network events, where it has them (a link's
 * Content-Disposition does; a download attribute's fetch is the browser's and does not).
 */
export async function refuseDownloads(
  target: DesktopTarget,
  page: CdpSession,
  browser: CdpSession,
  listener: DownloadListener,
  reporter: Reporter,
): Promise<void> {
  const responses = new Map<string, ResponseFacts>();
  page.on("Network.responseReceived", (event) => {
    const headers = lowerCase(event.response.headers);
    const length = Number(headers["content-length"]);
    responses.set(event.response.url, {
      mimeType: event.response.mimeType,
      contentDisposition: headers["content-disposition"] ?? "",
      contentLength: Number.isFinite(length) && headers["content-length"] !== undefined ? length : -1,
    });
    if (responses.size > KEPT) responses.delete(responses.keys().next().value!);
  });
  let userAgent = "";
  const version = browser.send("Browser.getVersion").then((answer) => void (userAgent = answer.userAgent));
  browser.on("Browser.downloadWillBegin", (event) => {
    const facts = responses.get(event.url) ?? { mimeType: "", contentDisposition: "", contentLength: -1 };
    // Downloads are denied whatever the listener does.
    void answerOr(
      () => listener.onDownloadStart(event.url, userAgent, facts.contentDisposition, facts.mimeType, facts.contentLength),
      undefined,
    );
    const size = facts.contentLength < 0 ? null : facts.contentLength;
    reporter.record(
      { event: "download", url: event.url, mimeType: facts.mimeType, size, answer: null },
      reporter.frames.frame(event.frameId),
    );
  });
  await Promise.all([
    version,
    browser.send("Browser.setDownloadBehavior", {
      behavior: "deny",
      eventsEnabled: true,
      ...(target.browserContextId === undefined ? {} : { browserContextId: target.browserContextId }),
    }),
  ]);
}

function lowerCase(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
}
