import type { WebViewPlatform } from "../../../webview/index.js";
import { AndroidPlatformWebView } from "./android_web_view.js";
import { asContext } from "./context.js";

/**
 * Creates the web views. Each one lives in a context whose base is the current activity: the web view
 * needs an activity for its pop-ups (select lists, pickers), and when the system creates the activity
 * anew, the same web view, with its history, moves over to the new one.
 */
export class AndroidWebViewPlatform implements WebViewPlatform {
  private activity: android.content.Context | undefined;
  private readonly contexts: android.content.MutableContextWrapper[] = [];

  createWebView(): AndroidPlatformWebView {
    if (!this.activity) throw new Error("A web view needs an activity, and none has been created yet");
    const context = new android.content.MutableContextWrapper(this.activity);
    this.contexts.push(context);
    return new AndroidPlatformWebView(asContext(context));
  }

  useActivity(activity: android.content.Context): void {
    this.activity = activity;
    for (const context of this.contexts) context.setBaseContext(activity);
  }
}
