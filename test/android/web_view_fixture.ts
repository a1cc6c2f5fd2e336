// A web view made by the Android host on the stand-in platform, configured by the app's own policy.
import "./stand_in/install.js";
import { AndroidWebViewPlatform, type AndroidPlatformWebView } from "../../src/hosts/android/web_view/index.js";
import type { Clock } from "../../src/hosts/android/web_view/renderer_restarts.js";
import { navigationPolicy, webViewCreation } from "../../src/site_page/policy/index.js";
import {
  NavigationCallbacks,
  registerWebViewPlatform,
  WebViewController,
  type ChromeHandlers,
  type NavigationCallbackFunctions,
} from "../../src/webview/index.js";
import { clearPlatformCalls, Context, type WebView } from "./stand_in/android.js";

/** Stand-in objects where the host's code expects the platform's types. */
export function asPlatform<T>(standIn: unknown): T {
  return standIn as T;
}

/** Time that moves only when the test says: the restarts it was asked for wait in `pending`. */
export class TestClock implements Clock {
  time = 0;
  readonly pending: { readonly at: number; readonly run: () => void }[] = [];
  now(): number {
    return this.time;
  }
  after(ms: number, run: () => void): void {
    this.pending.push({ at: this.time + ms, run });
  }
  /** Moves time on and runs what has come due. */
  advance(ms: number): void {
    this.time += ms;
    for (const due of this.pending.filter((p) => p.at <= this.time)) {
      this.pending.splice(this.pending.indexOf(due), 1);
      due.run();
    }
  }
}

export function webViewPlatform(activity = new Context(), clock: Clock = new TestClock()): AndroidWebViewPlatform {
  const platform = new AndroidWebViewPlatform(clock);
  platform.useActivity(asPlatform(activity));
  registerWebViewPlatform("AndroidWebViewPlatform", () => platform);
  return platform;
}

/** A controller with the app's chrome and navigation policy, its page callbacks given by the test. */
export function configuredWebView(callbacks: NavigationCallbackFunctions = {}) {
  const clock = new TestClock();
  const platform = webViewPlatform(new Context(), clock);
  let chromeHandlers: ChromeHandlers | undefined;
  const controller = new WebViewController({
    creationSettings: webViewCreation.creationSettings,
    chromeHandlers: (ref) => (chromeHandlers = webViewCreation.chromeHandlers(ref)),
  });
  const navigation = new NavigationCallbacks(callbacks, navigationPolicy);
  void controller.setNavigationCallbacks(navigation);
  const platformWebView = controller.platform as AndroidPlatformWebView;
  const view = platformWebView.webView as unknown as WebView;
  clearPlatformCalls();
  return {
    clock,
    platform,
    platformWebView,
    /** The stand-in web view, to raise events as Android does. */
    webView: view,
    controller,
    chromeHandlers: chromeHandlers!,
    navigation,
    view: asPlatform<android.webkit.WebView>(view),
    chrome: asPlatform<android.webkit.WebChromeClient>(view.chromeClient),
    client: asPlatform<android.webkit.WebViewClient>(view.viewClient),
    downloads: asPlatform<android.webkit.DownloadListener>(view.downloadListener),
  };
}

/** Lets the handlers' answers, which arrive as promises, reach the platform. */
export function answersSettled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
