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
import { CustomViewState, SiteChromeClient } from "./chrome_client.js";
import { platformDownloadListener } from "./download_listener.js";
import { javaBytesOf, javaMapOf } from "./java_values.js";
import { RendererRestarts, type Clock } from "./renderer_restarts.js";
import { logFirstRequest } from "./start_log.js";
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

function load(webView: android.webkit.WebView, request: LoadRequest): void {
  const url = request.uri.toString();
  if (request.method === "get") {
    webView.loadUrl(url, javaMapOf(request.headers));
    return;
  }
  webView.postUrl(url, javaBytesOf(request.body ?? new Uint8Array()));
}

/**
 * One android.webkit.WebView. Every call runs on the UI thread as it is made, so the calls reach the
 * web view in the order they were issued; the promises only carry failures.
 *
 * The toolkit embeds a holder, not the web view: when the web view's renderer goes away, the dead
 * web view is destroyed and a fresh one takes its place in the holder, given again every
 * configuration call the controller made, in order, and then the first request.
 */
export class AndroidPlatformWebView implements PlatformWebView {
  readonly view: android.widget.FrameLayout;
  /** Unset between a renderer's death and the fresh web view. */
  private current: android.webkit.WebView | undefined;
  private fullScreen: { readonly handlers: ChromeHandlers; readonly customView: CustomViewState } | undefined;
  private readonly configuration: ((webView: android.webkit.WebView) => void)[] = [];
  private start: LoadRequest | undefined;
  private paused = false;
  private readonly restarts: RendererRestarts;

  constructor(
    private readonly context: android.content.Context,
    clock: Clock,
  ) {
    this.restarts = new RendererRestarts(clock);
    this.view = new android.widget.FrameLayout(context);
    this.current = this.createWebView();
  }

  /** The web view now in the holder, if any. */
  get webView(): android.webkit.WebView | undefined {
    return this.current;
  }

  async applyCreationSettings(settings: readonly CreationSetting[]): Promise<void> {
    this.configure((webView) => {
      const webSettings = webView.getSettings();
      for (const setting of settings) apply(webSettings, setting);
    });
  }

  async setChromeHandlers(handlers: ChromeHandlers): Promise<void> {
    this.configure((webView) => {
      this.fullScreen = { handlers, customView: new CustomViewState() };
      webView.setWebChromeClient(new SiteChromeClient(handlers, this.fullScreen.customView));
    });
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.configure((webView) => webView.getSettings().setJavaScriptEnabled(mode === JavaScriptMode.unrestricted));
  }

  async setBackgroundColor(color: Argb): Promise<void> {
    // Android's colour ints are the same ARGB bits, read as a signed 32-bit number.
    this.configure((webView) => webView.setBackgroundColor(color | 0));
  }

  async setNavigationHandlers(handlers: NavigationHandlers, downloads: DownloadListener): Promise<void> {
    this.configure((webView) => {
      webView.setWebViewClient(new SiteViewClient(handlers, (gone) => this.rendererGone(gone)));
      webView.setDownloadListener(platformDownloadListener(downloads));
    });
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    // The platform posts a body but takes no headers with it.
    if (request.method === "post" && Object.keys(request.headers).length > 0) {
      throw new Error("A POST request cannot carry headers on Android");
    }
    const first = this.start === undefined;
    this.start ??= request;
    if (this.current) load(this.current, request);
    if (first) logFirstRequest();
  }

  /** The activity went to the background or came back. */
  pause(): void {
    this.paused = true;
    this.current?.onPause();
  }

  resume(): void {
    this.paused = false;
    this.current?.onResume();
  }

  private configure(step: (webView: android.webkit.WebView) => void): void {
    this.configuration.push(step);
    if (this.current) step(this.current);
  }

  private createWebView(): android.webkit.WebView {
    const webView = new android.webkit.WebView(this.context);
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    this.view.addView(webView, new android.view.ViewGroup.LayoutParams(fill, fill));
    return webView;
  }

  private rendererGone(webView: android.webkit.WebView): void {
    if (webView !== this.current) return;
    this.current = undefined;
    this.view.removeView(webView);
    webView.destroy();
    // The element shown full screen belonged to the renderer: full screen ends with it.
    this.fullScreen?.customView.hide(this.fullScreen.handlers);
    this.restarts.schedule(() => {
      const fresh = this.createWebView();
      this.current = fresh;
      for (const step of this.configuration) step(fresh);
      if (this.paused) fresh.onPause();
      if (this.start) load(fresh, this.start);
    });
  }
}
