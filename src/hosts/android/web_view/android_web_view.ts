import {
  JavaScriptMode,
  type Argb,
  type ChromeHandlers,
  type CreationSetting,
  type DownloadListener,
  type LoadRequest,
  type NavigationHandlers,
  type PlatformWebView,
} from "../../../webview/index.js";
import { SiteChromeClient } from "./chrome_client.js";
import { platformDownloadListener } from "./download_listener.js";
import { javaBytesOf, javaMapOf } from "./java_values.js";
import { SiteViewClient } from "./view_client.js";

function apply(settings: android.webkit.WebSettings, setting: CreationSetting): void {
  switch (setting.name) {
    case "domStorageEnabled":
      return settings.setDomStorageEnabled(setting.value);
    case "javaScriptCanOpenWindowsAutomatically":
      return settings.setJavaScriptCanOpenWindowsAutomatically(setting.value);
    case "supportMultipleWindows":
      return settings.setSupportMultipleWindows(setting.value);
    case "loadWithOverviewMode":
      return settings.setLoadWithOverviewMode(setting.value);
    case "useWideViewPort":
      return settings.setUseWideViewPort(setting.value);
    case "displayZoomControls":
      return settings.setDisplayZoomControls(setting.value);
    case "builtInZoomControls":
      return settings.setBuiltInZoomControls(setting.value);
  }
}

/**
 * One android.webkit.WebView. Every call runs on the UI thread as it is made, so the calls reach the
 * web view in the order they were issued; the promises only carry failures.
 */
export class AndroidPlatformWebView implements PlatformWebView {
  readonly view: android.webkit.WebView;

  constructor(context: android.content.Context) {
    this.view = new android.webkit.WebView(context);
  }

  async applyCreationSettings(settings: readonly CreationSetting[]): Promise<void> {
    const webSettings = this.view.getSettings();
    for (const setting of settings) apply(webSettings, setting);
  }

  async setChromeHandlers(handlers: ChromeHandlers): Promise<void> {
    this.view.setWebChromeClient(new SiteChromeClient(handlers));
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.view.getSettings().setJavaScriptEnabled(mode === JavaScriptMode.unrestricted);
  }

  async setBackgroundColor(color: Argb): Promise<void> {
    // Android's colour ints are the same ARGB bits, read as a signed 32-bit number.
    this.view.setBackgroundColor(color | 0);
  }

  async setNavigationHandlers(handlers: NavigationHandlers, downloads: DownloadListener): Promise<void> {
    this.view.setWebViewClient(new SiteViewClient(handlers));
    this.view.setDownloadListener(platformDownloadListener(downloads));
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    const url = request.uri.toString();
    if (request.method === "get") {
      this.view.loadUrl(url, javaMapOf(request.headers));
      return;
    }
    // The platform posts a body but takes no headers with it.
    if (Object.keys(request.headers).length > 0) throw new Error("A POST request cannot carry headers on Android");
    this.view.postUrl(url, javaBytesOf(request.body ?? new Uint8Array()));
  }
}
