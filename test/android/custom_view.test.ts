/*
 * Follows a full-screen element from the web view to the app and back, checking who is told that
 * it ended. The first tests use a configured web view with no handlers or with recording ones; the
 * last runs the whole app, where the handlers push and pop pages. The list of recorded platform
 * calls shows whether the web view was told, and how often.
 */
import { configuredWebView, webViewPlatform } from "./web_view_fixture.js";
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { exitCustomView } from "../../src/hosts/android/web_view/index.js";
import { main } from "../../src/main.js";
import { PlatformViewComponent, type Component } from "../../src/toolkit/index.js";
import { recordingHosts } from "../unit/recording_host.js";
import { clearPlatformCalls, platformCalls, View, WebView } from "./stand_in/android.js";

const HIDDEN = "CustomViewCallback.onCustomViewHidden()";

type Fixture = ReturnType<typeof configuredWebView>;

/**
 * Stands in for the page's handlers and records their calls. The count is returned as a function
 * because a plain number would stay at the 0 it had here.
 */
function withFullScreen(fixture: Fixture) {
  const shown: { component: Component; onHidden: () => void }[] = [];
  let hidden = 0;
  fixture.controller.setFullScreenHandlers({ show: (component, onHidden) => shown.push({ component, onHidden }), hide: () => hidden++ });
  return { shown, hidden: () => hidden };
}

/**
 * Resolves in a microtask queued now, so those already waiting run first.
 */
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("android full screen", () => {
  it("ends full screen at once while nothing can show it", () => {
    const { webView } = configuredWebView();
    webView.enterFullScreen(new View());
    // Android answers with onHideCustomView; with no hide handler that is nothing.
    assert.deepEqual(platformCalls, [HIDDEN]);
  });

  it("hands the element to the show handler and ends when the site leaves full screen", () => {
    const fixture = configuredWebView();
    const fullScreen = withFullScreen(fixture);
    const element = new View();
    fixture.webView.enterFullScreen(element);
    const [entry] = fullScreen.shown;
    assert.ok(entry?.component instanceof PlatformViewComponent);
    // The component must wrap the very element the web view handed over, not a copy or another
    // view.
    assert.equal(entry.component.view, element);
    assert.equal(entry.component.options.role, "customView");
    fixture.webView.exitFullScreen();
    assert.equal(fullScreen.hidden(), 1);
    // The web view took the element away itself: a late close of the page tells it nothing.
    exitCustomView(element);
    // Leaving came from the web view's side, so no hidden callback goes back to it.
    assert.deepEqual(platformCalls, []);
  });

  it("tells the web view once when the app hides the element, and Android's answer is no second end", () => {
    const fixture = configuredWebView();
    const fullScreen = withFullScreen(fixture);
    const element = new View();
    fixture.webView.enterFullScreen(element);
    exitCustomView(new View());
    assert.deepEqual(platformCalls, [], "another view's exit leaves this one alone");
    // Two endings arrive for one element: the app's onHidden, then the exit for its view. The
    // first uses up the callback and the second finds nothing left to end, so HIDDEN is recorded
    // once.
    fullScreen.shown[0]!.onHidden();
    exitCustomView(element);
    assert.deepEqual(platformCalls, [HIDDEN]);
    // The hide handler stays uncalled, since the app did the hiding itself; with handlers that pop
    // a page, a call here would pop one too many.
    assert.equal(fullScreen.hidden(), 0);
  });

  it("closing the full-screen page with the back action leaves the site page, and full screen works again", async () => {
    const { toolkit } = recordingHosts();
    webViewPlatform();
    main();
    await settled();
    // The list of created web views may hold those of earlier tests, so the newest is the one
    // main() just made.
    const webView = WebView.created.at(-1)!;
    const depth = () => toolkit.lastTree.pages.length;
    // The second round shows that the first left no state behind that would block or double the
    // next full screen.
    for (let round = 0; round < 2; round++) {
      clearPlatformCalls();
      const element = new View();
      webView.enterFullScreen(element);
      await settled();
      // The site page plus the full-screen page pushed on top of it.
      assert.equal(depth(), 2);
      // What the toolkit host does when the system closes the page: the stack follows, the web view is told.
      toolkit.app!.pageStack.pop();
      exitCustomView(element);
      await settled();
      assert.equal(depth(), 1);
      assert.equal(toolkit.lastTree.pages[0]?.root.kind, "frame");
      assert.deepEqual(platformCalls, [HIDDEN]);
    }
  });
});
