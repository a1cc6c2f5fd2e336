/*
 * Replays the orders in which containers can adopt and release the page's web view, and checks
 * where it ends up. startedPage starts the app's page and returns the view to embed, and run
 * applies the steps to it with two new containers. The tests then read parents, children and
 * platformCalls, a list shared by the whole module and therefore cleared before each test.
 */
import { asPlatform, webViewPlatform } from "./web_view_fixture.js";
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import { adopt, release } from "../../src/hosts/android/toolkit/native_parent.js";
import { _WebViewPageState } from "../../src/site_page/index.js";
import { clearPlatformCalls, platformCalls, ViewGroup, type View } from "./stand_in/android.js";

// Each rebuild (or an activity created anew) gives the web view a new container; NativeScript
// disposes the old one either before or after the new one is set up.
type Step = "adopt old" | "adopt new" | "release old" | "release new";

const containers = () => ({ old: new ViewGroup(), new: new ViewGroup() });

function run(steps: readonly Step[], view: View) {
  const c = containers();
  for (const step of steps) {
    // A step must stay an action, one space and a container name, or the cast here no longer
    // holds.
    const [action, which] = step.split(" ") as ["adopt" | "release", "old" | "new"];
    (action === "adopt" ? adopt : release)(asPlatform(c[which]), asPlatform(view));
  }
  return c;
}

/** The page's web view as the toolkit embeds it: the holder the web view lives in. */
function startedPage(): View {
  webViewPlatform();
  const state = new _WebViewPageState();
  state.initState();
  return state.controller.platform.view as unknown as View;
}

describe("android web view across rebuilds", () => {
  beforeEach(clearPlatformCalls);

  const orders: { readonly name: string; readonly steps: readonly Step[] }[] = [
    { name: "the old container goes first", steps: ["adopt old", "release old", "adopt new"] },
    { name: "the new container takes it while the old one still holds it", steps: ["adopt old", "adopt new", "release old"] },
    { name: "the same container sets it up twice", steps: ["adopt old", "adopt old", "release new"] },
  ];

  for (const { name, steps } of orders) {
    it(`keeps the one web view, loaded once and never destroyed, when ${name}`, () => {
      const webView = startedPage();
      const { old, new: next } = run(steps, webView);
      const holder = steps.includes("adopt new") ? next : old;
      assert.equal(webView.getParent(), holder);
      assert.deepEqual(holder.children, [webView]);
      assert.deepEqual((holder === old ? next : old).children, []);
      // The calls recorded while the page started are still in the list, so the one load is the
      // first; a second would mean a rebuild had reloaded the site.
      assert.equal(platformCalls.filter((call) => call.startsWith("WebView.loadUrl")).length, 1);
      assert.ok(!platformCalls.includes("WebView.destroy()"));
    });
  }

  it("fills its container", () => {
    const webView = startedPage();
    clearPlatformCalls();
    run(["adopt new"], webView);
    // The child is the FrameLayout holder, not the WebView inside it.
    assert.deepEqual(platformCalls, ["ViewGroup.addView(FrameLayout, LayoutParams(MATCH_PARENT, MATCH_PARENT))"]);
  });

  it("lets go of the web view when its last container is disposed", () => {
    const webView = startedPage();
    const { old } = run(["adopt old", "release old"], webView);
    assert.equal(webView.getParent(), null);
    assert.deepEqual(old.children, []);
  });
});
