// A web view made by the Android host on the stand-in platform, configured by the app's own policy.
import "./stand_in/install.js";
import { AndroidWebViewPlatform } from "../../src/hosts/android/web_view/index.js";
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

export function webViewPlatform(activity = new Context()): AndroidWebViewPlatform {
  const platform = new AndroidWebViewPlatform();
  platform.useActivity(asPlatform(activity));
  registerWebViewPlatform("AndroidWebViewPlatform", () => platform);
  return platform;
}

/** A controller with the app's chrome and navigation policy, its page callbacks given by the test. */
export function configuredWebView(callbacks: NavigationCallbackFunctions = {}) {
  webViewPlatform();
  let chromeHandlers: ChromeHandlers | undefined;
  const controller = new WebViewController({
    creationSettings: webViewCreation.creationSettings,
    chromeHandlers: (ref) => (chromeHandlers = webViewCreation.chromeHandlers(ref)),
  });
  const navigation = new NavigationCallbacks(callbacks, navigationPolicy);
  void controller.setNavigationCallbacks(navigation);
  const view = controller.platform.view as WebView;
  clearPlatformCalls();
  return {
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
