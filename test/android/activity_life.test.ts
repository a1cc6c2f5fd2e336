/*
 * Drives the Android web view platform through pausing, resuming, destruction and a change of
 * activity, calling each lifecycle step by hand. The results are read in two ways: from the shared
 * list of recorded platform calls, emptied before each test, and from the base context that a web
 * view currently rests on.
 */
import { asPlatform, webViewPlatform } from "./web_view_fixture.js";
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import { clearPlatformCalls, Context, platformCalls, type MutableContextWrapper, type WebView } from "./stand_in/android.js";

/**
 * A web view's context is a wrapper whose base can be swapped, so the same web view can move
 * between activities. This reads the base it has now.
 */
function baseOf(webView: unknown): Context {
  return ((webView as WebView).context as MutableContextWrapper).getBaseContext();
}

describe("android web view across the activity's life", () => {
  beforeEach(clearPlatformCalls);

  it("pauses the web view and writes cookies to disk in the background, and resumes it after", () => {
    const platform = webViewPlatform();
    platform.createWebView();
    // Drops whatever creation recorded, so the exact comparison below sees only the calls made by
    // paused().
    clearPlatformCalls();
    platform.paused();
    assert.deepEqual(platformCalls, ["WebView.onPause()", "CookieManager.flush()"]);
    clearPlatformCalls();
    platform.resumed();
    assert.deepEqual(platformCalls, ["WebView.onResume()"]);
  });

  it("lets go of a finished activity: the web view waits on the application until the next one", () => {
    const first = new Context("first activity");
    const platform = webViewPlatform(first);
    const { webView } = platform.createWebView();
    platform.destroyed(asPlatform(first));
    assert.equal(baseOf(webView), first.getApplicationContext());
    // With no activity in place, creating a web view throws, while the existing one waits on the
    // application context.
    assert.throws(() => platform.createWebView(), /needs an activity/);
    const second = new Context("second activity");
    platform.useActivity(asPlatform(second));
    assert.equal(baseOf(webView), second);
  });

  it("keeps the new activity when the old one is destroyed after the new one was created", () => {
    const first = new Context("first activity");
    const platform = webViewPlatform(first);
    const { webView } = platform.createWebView();
    const second = new Context("second activity");
    platform.useActivity(asPlatform(second));
    // The destroy call names the first activity, which is no longer current, so it must change
    // nothing: the existing web view and a newly created one both rest on the second.
    platform.destroyed(asPlatform(first));
    assert.equal(baseOf(webView), second);
    assert.equal(baseOf(platform.createWebView().webView), second);
  });
});
