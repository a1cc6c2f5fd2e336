import { TestClock, webViewPlatform } from "./web_view_fixture.js";
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import type { AndroidPlatformWebView } from "../../src/hosts/android/web_view/index.js";
import { _WebViewPageState } from "../../src/site_page/index.js";
import { clearPlatformCalls, Context, platformCalls, View, WebView, type FrameLayout } from "./stand_in/android.js";
import { jsResult } from "./stand_in/requests.js";
import { IDENTITY } from "../../fixtures/identity.js";

const LOAD_START = `WebView.loadUrl(${JSON.stringify(IDENTITY.startAddress)}, {})`;

/** The app's page started on the stand-in, with the calls its web view received. */
function startedPage() {
  clearPlatformCalls();
  const clock = new TestClock();
  const platform = webViewPlatform(new Context(), clock);
  const state = new _WebViewPageState();
  state.initState();
  const platformWebView = state.controller.platform as AndroidPlatformWebView;
  const holder = platformWebView.view as unknown as FrameLayout;
  // Everything after the holder's own creation is what a fresh web view must receive again.
  const startUp = platformCalls.slice(1);
  // A function because the web view is replaced after a death and is missing while a restart is
  // pending, so a stored reference would go stale.
  const current = () => platformWebView.webView as unknown as WebView | undefined;
  clearPlatformCalls();
  return { clock, platform, state, platformWebView, holder, startUp, current };
}

/** How long the page waits before bringing the site back; the restart stays pending. */
function pendingDelay(clock: TestClock): number {
  // A second entry would mean that one death had scheduled two restarts. at is a point in time, so
  // the current time is subtracted to get the wait.
  assert.equal(clock.pending.length, 1, "one restart is pending");
  return clock.pending[0]!.at - clock.time;
}

describe("android renderer gone", () => {
  beforeEach(clearPlatformCalls);

  for (const crashed of [true, false]) {
    it(`brings the site back in a fresh web view, configured as the first, when the renderer ${crashed ? "crashed" : "was reclaimed by the system"}`, () => {
      const { clock, holder, startUp, current } = startedPage();
      const dead = current()!;
      dead.loseRenderer(crashed);
      assert.deepEqual(platformCalls, ["ViewGroup.removeView(WebView)", "WebView.destroy()"]);
      assert.deepEqual(holder.children, []);
      clearPlatformCalls();
      clock.advance(pendingDelay(clock));
      const fresh = current()!;
      assert.notEqual(fresh, dead);
      assert.deepEqual(holder.children, [fresh]);
      assert.deepEqual(platformCalls, startUp);
      // The fresh web view answers with the app's policy.
      clearPlatformCalls();
      fresh.beforeUnload(IDENTITY.startAddress, "stay?", jsResult());
      // The answer comes asynchronously. setImmediate fires after the promise callbacks already
      // queued, so the confirm has been recorded by then.
      return new Promise<void>((resolve) => setImmediate(resolve)).then(() => assert.deepEqual(platformCalls, ["JsResult.confirm()"]));
    });
  }

  it("comes back at once, again and again, after renderers that ran steadily", () => {
    const { clock, holder } = startedPage();
    for (let death = 0; death < 3; death++) {
      // A minute of running counts as steady, so the wait is 0. The later advance(0) runs the
      // restart already due without letting time pass.
      clock.advance(60_000);
      (holder.children[0] as WebView).loseRenderer(false);
      assert.equal(pendingDelay(clock), 0);
      clock.advance(0);
    }
    const loads = platformCalls.filter((call) => call.startsWith("WebView.loadUrl"));
    // startedPage cleared the first load, so these three belong to the three restarts.
    assert.deepEqual(loads, Array(3).fill(LOAD_START));
    assert.equal(holder.children.length, 1);
  });

  it("waits longer and longer, up to a minute, for a renderer that keeps dying young", () => {
    const { clock, current } = startedPage();
    const delays: number[] = [];
    for (let death = 0; death < 9; death++) {
      current()!.loseRenderer(true);
      const delay = pendingDelay(clock);
      delays.push(delay);
      clock.advance(delay);
    }
    // The wait doubles from 1,000 until 64,000 would pass the limit and becomes 60,000. The clock
    // stops exactly at each restart, so each renderer dies at age 0; time spent waiting does not
    // count as steady running.
    assert.deepEqual(delays, [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    // A steady run afterwards brings the next one back at once.
    clock.advance(30_000);
    current()!.loseRenderer(true);
    assert.equal(pendingDelay(clock), 0);
  });

  it("keeps calls made while no web view exists for the fresh one, and touches no destroyed web view", async () => {
    const { clock, state, current } = startedPage();
    clock.advance(60_000);
    current()!.loseRenderer(true);
    // No web view exists at this point. The call must be held back, since the destroyed one throws
    // when used.
    await state.controller.setBackgroundColor(0xff112233);
    clearPlatformCalls();
    clock.advance(pendingDelay(clock));
    const colours = platformCalls.filter((call) => call.startsWith("WebView.setBackgroundColor"));
    // The 0 comes from the normal configuration and the held call follows it, so the caller's
    // colour wins. | 0 turns 0xff112233 into the signed 32-bit value Java uses, -15654349.
    assert.deepEqual(colours, ["WebView.setBackgroundColor(0)", `WebView.setBackgroundColor(${0xff112233 | 0})`]);
  });

  it("ends full screen when the renderer showing it goes", () => {
    const { clock, state, current } = startedPage();
    let hidden = 0;
    state.controller.setFullScreenHandlers({ show: () => {}, hide: () => hidden++ });
    current()!.enterFullScreen(new View());
    clock.advance(60_000);
    current()!.loseRenderer(true);
    assert.equal(hidden, 1);
    clock.advance(pendingDelay(clock));
    // Full screen ended when the renderer died, so the restart must not call hide a second time.
    assert.equal(hidden, 1);
  });

  it("starts the fresh web view paused while the app is in the background", () => {
    const { clock, platform, current } = startedPage();
    platform.paused();
    clock.advance(60_000);
    current()!.loseRenderer(false);
    clearPlatformCalls();
    clock.advance(pendingDelay(clock));
    // Keeps only what follows the last configuration call. The pause has to come before the load,
    // so that the site does not start running in the background.
    const afterConfiguration = platformCalls.slice(platformCalls.indexOf("WebView.setDownloadListener(DownloadListener)") + 1);
    assert.deepEqual(afterConfiguration, ["WebView.onPause()", LOAD_START]);
  });
});
