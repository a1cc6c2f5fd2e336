import type { LoadRequest } from "./load_request.js";
import type { Argb, ChromeHandlers, CreationSetting, DownloadListener, JavaScriptMode, NavigationHandlers } from "./types.js";

/**
 * One embedded web view on a host. Every call is a message to the platform: the host must deliver
 * them in the order they were issued, whether or not anybody awaits the results.
 */
export interface PlatformWebView {
  applyCreationSettings(settings: readonly CreationSetting[]): Promise<void>;
  setChromeHandlers(handlers: ChromeHandlers): Promise<void>;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(color: Argb): Promise<void>;
  /** Attaches the navigation-side handlers and the download listener together. */
  setNavigationHandlers(handlers: NavigationHandlers, downloads: DownloadListener): Promise<void>;
  loadRequest(request: LoadRequest): Promise<void>;
  /** What the host's toolkit embeds when a web view component is shown. */
  readonly view: unknown;
}

/** A host's web view implementation, registered before the app starts. */
export interface WebViewPlatform {
  createWebView(): PlatformWebView;
}
