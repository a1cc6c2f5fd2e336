/*
 * Compares the calls the Android host makes on its platform with exact expected lists, read from
 * the shared `platformCalls` record. A test makes a web view through the fixture or lets the page
 * state make one, drives it, then reads the record. `logLines` and `deviceClock` are shared in the
 * same way, so the test that relies on them sets them first. Because the lists are complete, an
 * extra, missing or reordered call fails a test, and the record has to be empty before the part
 * being checked. The last group looks at the context behind the views instead.
 */
import { asPlatform, webViewPlatform } from "./web_view_fixture.js";
import { IDENTITY } from "../../fixtures/identity.js";
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import { AndroidPlatformWebView, AndroidWebViewPlatform } from "../../src/hosts/android/web_view/index.js";
import { _WebViewPageState } from "../../src/site_page/index.js";
import { JavaScriptMode, Uri, type CreationSetting } from "../../src/webview/index.js";
import { START_LOG_TAG, startLogMessage } from "../../src/hosts/android/web_view/start_log.js";
import { START_ADDRESS } from "../../src/site_page/index.js";
import {
  clearPlatformCalls,
  Context,
  deviceClock,
  logLines,
  platformCalls,
  type MutableContextWrapper,
  type WebView,
} from "./stand_in/android.js";

/**
 * Creation makes platform calls of its own. They are dropped here, so a test using this helper
 * sees only the calls it caused.
 */
function newWebView(): AndroidPlatformWebView {
  const webView = webViewPlatform().createWebView();
  clearPlatformCalls();
  return webView;
}

describe("android web view start-up", () => {
  // The record is one array that outlives each test, and the first test compares all of it.
  beforeEach(clearPlatformCalls);

  it("receives the page's configuration in the order the page issues it, then the request", () => {
    // The page state is given no platform, so the one it is to use must be registered before
    // `initState` runs.
    webViewPlatform();
    new _WebViewPageState().initState();
    // `loadUrl` stands last because settings, clients and the download listener have to be in
    // place before the first page begins to load.
    assert.deepEqual(platformCalls, [
      'FrameLayout.new("MutableContextWrapper")',
      'WebView.new("MutableContextWrapper")',
      "ViewGroup.addView(WebView, LayoutParams(MATCH_PARENT, MATCH_PARENT))",
      "WebSettings.setDomStorageEnabled(true)",
      "WebSettings.setJavaScriptCanOpenWindowsAutomatically(true)",
      "WebSettings.setSupportMultipleWindows(true)",
      "WebSettings.setLoadWithOverviewMode(true)",
      "WebSettings.setUseWideViewPort(false)",
      "WebSettings.setDisplayZoomControls(false)",
      "WebSettings.setBuiltInZoomControls(true)",
      "WebView.setWebChromeClient(SiteChromeClient)",
      "WebSettings.setJavaScriptEnabled(true)",
      "WebView.setBackgroundColor(0)",
      "WebView.setWebViewClient(SiteViewClient)",
      "WebView.setDownloadListener(DownloadListener)",
      `WebView.loadUrl(${JSON.stringify(IDENTITY.startAddress)}, {})`,
    ]);
  });

  it("writes one line to the device log at the site's first request: the time since the process started, nothing of the site", async () => {
    webViewPlatform();
    // Setting the length empties the imported array in place, so the comparison below sees only
    // lines written from here on.
    logLines.length = 0;
    // The figure expected is 5,412 − 5,000 = 412. A process start other than 0 tells the elapsed
    // time apart from the bare uptime.
    Object.assign(deviceClock, { processStart: 5_000, uptime: 5_412 });
    const state = new _WebViewPageState();
    state.initState();
    // Nothing is awaited after `initState`, so the line must already be written when it returns.
    assert.deepEqual(logLines, [`${START_LOG_TAG}: ${startLogMessage(412)}`]);
    assert.ok(!logLines[0]!.includes(new URL(START_ADDRESS).host));
    deviceClock.uptime = 9_000;
    // Awaited, so whatever this request would write is there before the lines are counted.
    await state.controller.loadRequest(Uri.parse(`${START_ADDRESS}/next`));
    assert.equal(logLines.length, 1, "later requests write nothing");
  });

  it("applies creation settings in the order given, each through its own setter", async () => {
    const webView = newWebView();
    // The order differs from the page's own, and `builtInZoomControls` comes twice, false and then
    // true. Gathering the settings by name or applying them in a fixed order would therefore fail:
    // eight settings must give eight calls, with the later value set last.
    const settings: CreationSetting[] = [
      { name: "builtInZoomControls", value: false },
      { name: "displayZoomControls", value: true },
      { name: "useWideViewPort", value: true },
      { name: "loadWithOverviewMode", value: false },
      { name: "supportMultipleWindows", value: false },
      { name: "javaScriptCanOpenWindowsAutomatically", value: false },
      { name: "domStorageEnabled", value: false },
      { name: "builtInZoomControls", value: true },
    ];
    await webView.applyCreationSettings(settings);
    assert.deepEqual(platformCalls, [
      "WebSettings.setBuiltInZoomControls(false)",
      "WebSettings.setDisplayZoomControls(true)",
      "WebSettings.setUseWideViewPort(true)",
      "WebSettings.setLoadWithOverviewMode(false)",
      "WebSettings.setSupportMultipleWindows(false)",
      "WebSettings.setJavaScriptCanOpenWindowsAutomatically(false)",
      "WebSettings.setDomStorageEnabled(false)",
      "WebSettings.setBuiltInZoomControls(true)",
    ]);
  });

  it("applies each call before returning, so calls nobody awaits arrive in order", () => {
    const webView = newWebView();
    // `void` leaves the promises unawaited and the comparison runs in the same turn, so a call put
    // off even by one microtask would be missing from the record.
    void webView.setBackgroundColor(0x00000000);
    void webView.setJavaScriptMode(JavaScriptMode.disabled);
    void webView.loadRequest({ uri: Uri.parse("https://tamsora.com"), method: "get", headers: {} });
    assert.deepEqual(platformCalls, [
      "WebView.setBackgroundColor(0)",
      "WebSettings.setJavaScriptEnabled(false)",
      'WebView.loadUrl("https://tamsora.com", {})',
    ]);
  });

  // The input is an unsigned 32-bit ARGB value, but a Java int is signed: from 0x80000000 up, 2^32
  // is subtracted. So 0xffffeb3b, which is 4294961979, becomes 4294961979 − 4294967296 = −5317.
  // 0x7fffffff is the largest value that stays as it is.
  const colours: { readonly argb: number; readonly colorInt: number }[] = [
    { argb: 0x00000000, colorInt: 0 },
    { argb: 0xffffffff, colorInt: -1 },
    { argb: 0xffffeb3b, colorInt: -5317 },
    { argb: 0x80112233, colorInt: -2146360781 },
    { argb: 0x7fffffff, colorInt: 0x7fffffff },
  ];
  for (const { argb, colorInt } of colours) {
    // The padding keeps leading zeros in the test's name: 0 reads as 0x00000000.
    it(`sets the background 0x${argb.toString(16).padStart(8, "0")} as Android's colour int ${colorInt}`, async () => {
      const webView = newWebView();
      await webView.setBackgroundColor(argb);
      assert.deepEqual(platformCalls, [`WebView.setBackgroundColor(${colorInt})`]);
    });
  }

  it("sends a GET with the given headers", async () => {
    const webView = newWebView();
    await webView.loadRequest({ uri: Uri.parse("https://tamsora.com/a?b=1"), method: "get", headers: { "Accept-Language": "en-US" } });
    assert.deepEqual(platformCalls, ['WebView.loadUrl("https://tamsora.com/a?b=1", {"Accept-Language":"en-US"})']);
  });

  it("posts a body as Java's signed bytes", async () => {
    const webView = newWebView();
    // A Java byte runs from −128 to 127, so 127 and 128 lie on either side of the change of sign:
    // 128 − 256 = −128 and 255 − 256 = −1.
    await webView.loadRequest({
      uri: Uri.parse("https://tamsora.com/form"),
      method: "post",
      headers: {},
      body: new Uint8Array([0, 1, 127, 128, 255]),
    });
    assert.deepEqual(platformCalls, ['WebView.postUrl("https://tamsora.com/form", byte[0, 1, 127, -128, -1])']);
  });

  it("refuses a POST with headers, which Android cannot send, before loading anything", async () => {
    const webView = newWebView();
    await assert.rejects(
      webView.loadRequest({
        uri: Uri.parse("https://tamsora.com/form"),
        method: "post",
        headers: { "X-Token": "1" },
        body: new Uint8Array([1]),
      }),
      /cannot carry headers/,
    );
    // The empty record shows that the refusal came before any platform call, not after a load that
    // left the headers out.
    assert.deepEqual(platformCalls, []);
  });
});

describe("android web view context", () => {
  it("fails to create a web view before any activity exists", () => {
    // `useActivity` has not been called on this platform. The error must be thrown directly, as
    // `assert.throws` does not look into a promise.
    assert.throws(() => new AndroidWebViewPlatform().createWebView(), /needs an activity/);
  });

  it("moves every web view, history and all, to an activity created anew", () => {
    const first = new Context("first activity");
    const platform = webViewPlatform(first);
    // Two views, so that moving only the latest one would fail.
    const views = [platform.createWebView(), platform.createWebView()].map((webView) => webView.webView as unknown as WebView);
    const second = new Context("second activity");
    platform.useActivity(asPlatform(second));
    // The views are the same objects as before. What changes is the base inside each one's context
    // wrapper, so the state a view holds, its history included, is not rebuilt.
    for (const view of views) assert.equal((view.context as MutableContextWrapper).getBaseContext(), second);
    // The platform must also remember the new activity for views made later, not just update those
    // it already has.
    const later = platform.createWebView().webView as unknown as WebView;
    assert.equal((later.context as MutableContextWrapper).getBaseContext(), second);
  });
});
