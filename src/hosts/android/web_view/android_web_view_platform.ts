import type { WebViewPlatform } from "../../../webview/index.js";
import { AndroidPlatformWebView } from "./android_web_view.js";
import { asContext } from "./context.js";
import { systemClock, type Clock } from "./renderer_restarts.js";

/**
 * Creates the web views and carries the activity's life over to them. Each web view lives in a
 * context whose base is the current activity: the web view needs an activity for its pop-ups (select
 * lists, pickers), and when the system creates the activity anew, the same web view, with its
 * history, moves over to the new one.
 */
export class AndroidWebViewPlatform implements WebViewPlatform {
  private activity: android.content.Context | undefined;
  private readonly contexts: android.content.MutableContextWrapper[] = [];
  private readonly webViews: AndroidPlatformWebView[] = [];

  constructor(private readonly clock: Clock = systemClock) {}

  createWebView(): AndroidPlatformWebView {
    if (!this.activity) throw new Error("A web view needs an activity, and none has been created yet");
    const context = new android.content.MutableContextWrapper(this.activity);
    this.contexts.push(context);
    const webView = new AndroidPlatformWebView(asContext(context), this.clock);
    this.webViews.push(webView);
    return webView;
  }

  useActivity(activity: android.content.Context): void {
    this.activity = activity;
    for (const context of this.contexts) context.setBaseContext(activity);
  }

  paused(): void {
    for (const webView of this.webViews) webView.pause();
    // Cookies reach the disk only on a flush or the web view's own timer: a login made just before
    // the app is swiped away would be lost.
    android.webkit.CookieManager.getInstance().flush();
  }

  resumed(): void {
    for (const webView of this.webViews) webView.resume();
  }

  /** A finished activity is let go: the web views wait on the application until the next one. */
  destroyed(activity: android.content.Context): void {
    if (this.activity?.equals(activity)) this.activity = undefined;
    const application = activity.getApplicationContext();
    for (const context of this.contexts) if (context.getBaseContext().equals(activity)) context.setBaseContext(application);
  }
}
