import type { DownloadListener, NavigationHandlers } from "../../webview/index.js";
import { fromCdpSession } from "./chrome/target_session.js";
import { answerCertificateErrors } from "./navigation/certificate_errors.js";
import { refuseDownloads } from "./navigation/downloads.js";
import { FetchGate } from "./navigation/fetch_gate.js";
import { MainFrame } from "./navigation/main_frame.js";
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
  await page.send("Page.enable");
  const main = await MainFrame.watch(page);
  const navigations = new NavigationLog(page);
  new PageEvents(page, main, navigations, handlers);
  await Promise.all([
    page.send("Network.enable"),
    page.send("Page.setLifecycleEventsEnabled", { enabled: true }),
    answerCertificateErrors(page, handlers),
    refuseDownloads(target, page, browser, downloads),
    new FetchGate(browser, navigations, main, handlers).install(),
  ]);
}
