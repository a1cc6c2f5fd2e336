import { AndroidApplication, Application, Utils } from "@nativescript/core";
import { main } from "../../main.js";
import { registerToolkitHost } from "../../toolkit/index.js";
import { registerWebViewPlatform } from "../../webview/index.js";
import { AndroidToolkitHost } from "./toolkit/index.js";
import { AndroidWebViewPlatform } from "./web_view/index.js";
import { asContext } from "./web_view/context.js";

// The app has one light theme: AppCompat's night mode stays off whatever the system's dark mode.
androidx.appcompat.app.AppCompatDelegate.setDefaultNightMode(androidx.appcompat.app.AppCompatDelegate.MODE_NIGHT_NO);

// Predictive back, the default from API 36 on, shows the system's back-to-home animation only when no
// enabled back callback is registered. NativeScript core registers one on every activity (API 33+) that
// hands the back action to the system anyway when the frame has no page to go back to, which is always
// so here; core skips an activity that says it has one already, so none is registered and the system
// leaves the app itself. The full-screen page is a dialog with core's callback of its own: the back
// action still closes it first.
Object.assign(androidx.appcompat.app.AppCompatActivity.prototype, { _onBackPressed: true });

const host = new AndroidToolkitHost();
const webViews = new AndroidWebViewPlatform();

Application.android.on(AndroidApplication.activityCreatedEvent, ({ activity }) => {
  webViews.useActivity(asContext(activity));
  // NativeScript styles each activity's system bars after the system's dark mode; here they stay light.
  Utils.android.setDarkModeHandler({ activity, handler: () => false });
});
// The web views follow the activity: paused in the background (cookies written to disk then), and
// never holding on to an activity that is gone.
Application.android.on(AndroidApplication.activityPausedEvent, () => webViews.paused());
Application.android.on(AndroidApplication.activityResumedEvent, () => webViews.resumed());
Application.android.on(AndroidApplication.activityDestroyedEvent, ({ activity }) => webViews.destroyed(asContext(activity)));

registerToolkitHost(host);
registerWebViewPlatform("AndroidWebViewPlatform", () => {
  if (!android.webkit.WebView.getCurrentWebViewPackage()) throw new Error("the system has no web view installed");
  return webViews;
});

let started = false;
Application.run({
  create: () => {
    const root = host.createRoot();
    // The app starts once, with its first activity; an activity created anew gets the same app drawn again.
    if (!started) {
      started = true;
      main();
    }
    return root;
  },
});
