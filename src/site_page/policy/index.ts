import type { NavigationPolicy, WebViewCreationParams } from "../../webview/index.js";
import { SiteChromeHandlers } from "./chrome_handlers.js";
import { creationSettings } from "./creation_settings.js";
import { IgnoringDownloadListener } from "./download_listener.js";
import { SiteNavigationHandlers } from "./navigation_handlers.js";

export { creationSettings, IgnoringDownloadListener, SiteChromeHandlers, SiteNavigationHandlers };

/** What the controller applies when it creates the web view. */
export const webViewCreation: WebViewCreationParams = {
  creationSettings,
  chromeHandlers: (controller) => new SiteChromeHandlers(controller),
};

/** What a navigation-callbacks object attaches when the page sets it. */
export const navigationPolicy: NavigationPolicy = {
  navigationHandlers: (callbacks) => new SiteNavigationHandlers(callbacks),
  downloadListener: () => new IgnoringDownloadListener(),
};
