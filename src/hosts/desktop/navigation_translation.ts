/*
 * Wires one target's page and browser sessions to the navigation and download handlers. One
 * navigation log is shared by the page events and the fetch gate, so both judge a navigation from
 * the same record. The parts are set up concurrently, each waiting only for what it needs.
 */
import type { DownloadListener, NavigationHandlers } from "../../webview/index.js";
import { refuseNewWindows } from "./chrome/new_windows.js";
import { sharedPage } from "./chrome/shared_page.js";
import { fromCdpSession } from "./chrome/target_session.js";
import { answerCertificateErrors } from "./navigation/certificate_errors.js";
import { refuseDownloads } from "./navigation/downloads.js";
import { FetchGate } from "./navigation/fetch_gate.js";
import { NavigationLog } from "./navigation/navigation_log.js";
import { PageEvents } from "./navigation/page_events.js";
import type { DesktopTarget } from "./target.js";

/** Translates Chromium's navigation, network and download events into the navigation-side handlers. */
export async function installNavigationTranslation(
  target: DesktopTarget,
  handlers: NavigationHandlers,
  downloads: DownloadListener,
): Promise<void> {
  const page = fromCdpSession(target.session);
  const browser = fromCdpSession(target.browserSession);
  const navigations = new NavigationLog(page);
  const shared = sharedPage(target);
  const refused = refuseNewWindows(target);
  // PageEvents waits for the shared page alone, the gate also for the new-window refusal, whose
  // result it takes. A failure in any part rejects the whole installation.
  await Promise.all([
    shared.then(({ main }) => new PageEvents(page, main, navigations, handlers)),
    answerCertificateErrors(page, handlers),
    refuseDownloads(target, page, browser, downloads),
    Promise.all([shared, refused]).then(([{ main }, windows]) => new FetchGate(browser, navigations, main, handlers, windows).install()),
  ]);
}
