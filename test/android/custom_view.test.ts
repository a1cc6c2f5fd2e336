import { configuredWebView } from "./web_view_fixture.js";
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { exitCustomView } from "../../src/hosts/android/web_view/index.js";
import { PlatformViewComponent, type Component } from "../../src/toolkit/index.js";
import { platformCalls, View } from "./stand_in/android.js";
import { customViewCallback } from "./stand_in/requests.js";
import { asPlatform } from "./web_view_fixture.js";

type Fixture = ReturnType<typeof configuredWebView>;

const HIDDEN = "CustomViewCallback.onCustomViewHidden()";

// Android raises the event in two forms; the older one carries a requested orientation.
const forms: { readonly form: string; readonly show: (fixture: Fixture, view: android.view.View) => void }[] = [
  { form: "current", show: ({ chrome }, view) => chrome.onShowCustomView(view, customViewCallback()) },
  { form: "older", show: ({ chrome }, view) => chrome.onShowCustomView(view, 0, customViewCallback()) },
];

function withFullScreen(fixture: Fixture) {
  const shown: { component: Component; onHidden: () => void }[] = [];
  let hidden = 0;
  fixture.controller.setFullScreenHandlers({ show: (component, onHidden) => shown.push({ component, onHidden }), hide: () => hidden++ });
  return { shown, hidden: () => hidden };
}

describe("android full screen", () => {
  for (const { form, show } of forms) {
    it(`ends full screen at once while nothing can show it (${form} form)`, () => {
      const fixture = configuredWebView();
      show(fixture, asPlatform(new View()));
      assert.deepEqual(platformCalls, [HIDDEN]);
    });

    it(`hands the element to the show handler, and tells the web view once it is hidden (${form} form)`, () => {
      const fixture = configuredWebView();
      const { shown } = withFullScreen(fixture);
      const element = new View();
      show(fixture, asPlatform(element));
      assert.equal(shown.length, 1);
      const { component, onHidden } = shown[0]!;
      assert.ok(component instanceof PlatformViewComponent);
      assert.equal(component.view, element);
      assert.equal(component.options.role, "customView");
      assert.deepEqual(platformCalls, []);
      onHidden();
      // The system closing the full-screen page afterwards does not tell it a second time.
      exitCustomView(element);
      assert.deepEqual(platformCalls, [HIDDEN]);
    });
  }

  it("tells the web view when the system closes the full-screen page, and only then", () => {
    const fixture = configuredWebView();
    const { shown } = withFullScreen(fixture);
    const element = new View();
    fixture.chrome.onShowCustomView(asPlatform(element), customViewCallback());
    exitCustomView(new View());
    assert.deepEqual(platformCalls, [], "another view's exit leaves this one alone");
    exitCustomView(element);
    shown[0]!.onHidden();
    assert.deepEqual(platformCalls, [HIDDEN]);
  });

  it("passes the end of full screen to the hide handler", () => {
    const fixture = configuredWebView();
    const fullScreen = withFullScreen(fixture);
    fixture.chrome.onHideCustomView();
    assert.equal(fullScreen.hidden(), 1);
    assert.deepEqual(platformCalls, []);
  });
});
