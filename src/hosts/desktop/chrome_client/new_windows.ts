import type { CdpSession } from "../cdp/connection.js";
import type { Reporter, TargetFrames } from "../report/index.js";
import type { PageReport } from "./page_script.js";

/**
 * The app has no handler for new windows, so none opens: window.open, target=_blank links and
 * forms, with or without a gesture. Each new page target is held before it runs and closed while
 * held, so that its navigation never starts; should closing fail, its own session fails every
 * request it makes before it is let go. The app's own page is left alone and stays where it was.
 */
export function refuseNewWindow(popup: CdpSession, browser: CdpSession): void {
  popup.on("Fetch.requestPaused", (event) => {
    popup.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" }).catch(() => {});
  });
  void (async () => {
    await popup.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
    if (popup.targetId === undefined) throw new Error("a page target without an id");
    // Held, its first navigation waits; closing answers at once and ends it later.
    await browser.send("Target.closeTarget", { targetId: popup.targetId });
  })().catch(() => {
    // Not closed: let go, its requests failed. A held window would wait for good.
    popup.send("Runtime.runIfWaitingForDebugger").catch(() => {});
  });
}

/**
 * The refused window's own target never learns its address: the opener's Page.windowOpen names it,
 * for every window the page tries to open, the ones Chromium's popup blocker stops included. Needs
 * the Page domain enabled on the session.
 */
export function reportWindowOpens(session: CdpSession, frames: TargetFrames, reporter: Reporter): void {
  session.on("Page.windowOpen", (event) => reporter.record({ event: "new-window", url: event.url, answer: "refused" }, frames.root()));
}

/** window.open never reaches Chromium (the page script answers it): with a report, the page tells of the calls. */
export function reportWindowOpen(report: PageReport, reporter: Reporter): void {
  if (report.kind === "windowsOverLimit") {
    reporter.recordOverLimit({ event: "new-window", url: "", answer: "refused" }, { url: report.url, top: report.top }, report.count);
    return;
  }
  if (report.kind !== "windowOpen") return;
  reporter.record(
    { event: "new-window", url: resolved(report.target, report.url), answer: "refused" },
    { url: report.url, top: report.top },
    report.count,
  );
}

function resolved(target: string, base: string): string {
  if (target === "") return "about:blank";
  try {
    return new URL(target, base).href;
  } catch {
    return target;
  }
}
