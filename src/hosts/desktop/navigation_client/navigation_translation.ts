import type { DownloadListener, NavigationHandlers } from "../../../webview/index.js";
import { frameTargets } from "../cdp/frame_targets.js";
import { sharedPage } from "../cdp/shared_page.js";
import type { Sent } from "../translation/applied.js";
import type { Reporter } from "../report/index.js";
import type { DesktopTarget } from "../cdp/target.js";
import { answerCertificateErrors } from "./certificate_errors.js";
import { refuseDownloads } from "./downloads.js";
import { FetchGate } from "./fetch_gate.js";
import { answerAuthChallenges } from "./http_auth.js";
import { NavigationLog } from "./navigation_log.js";
import { PageEvents } from "./page_events.js";

/**
 * Translates Chromium's navigation, network and download events into the navigation-side handlers.
 * Settles once the page's commands are sent and the browser-wide answers are in place.
 */
export async function installNavigationTranslation(
  target: DesktopTarget,
  handlers: NavigationHandlers,
  downloads: DownloadListener,
  reporter: Reporter,
): Promise<Sent> {
  const page = target.session;
  const navigations = new NavigationLog(page);
  const shared = sharedPage(target);
  const gate = new FetchGate(navigations, handlers, reporter);
  new PageEvents(page, shared.main, navigations, handlers, reporter);
  const certificates = answerCertificateErrors(page, handlers, reporter);
  // A frame in another process resends its own forms: its target is watched the same way.
  const frames = frameTargets(target).add(async (session, isTop) => {
    if (isTop) return gate.add(page, shared.main);
    navigations.watch(session);
    await Promise.all([session.send("Page.enable"), gate.add(session, undefined)]);
  });
  // The answer checked ahead, and the browser-wide refusal of downloads, before the first page.
  await Promise.all([
    answerAuthChallenges(page, handlers, reporter),
    refuseDownloads(target, page, target.browserSession, downloads, reporter),
  ]);
  return { applied: Promise.all([shared.enabled, certificates, frames]) };
}
