import type { DownloadListener, NavigationHandlers } from "../../webview/index.js";
import type { DesktopTarget } from "./target.js";

/** Translates Chromium's navigation, network and download events into the navigation-side handlers. */
export async function installNavigationTranslation(_target: DesktopTarget, _handlers: NavigationHandlers, _downloads: DownloadListener): Promise<void> {
  // Filled in by the policy translation work.
}
