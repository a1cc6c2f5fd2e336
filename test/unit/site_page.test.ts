/*
 * Follows the site page from its start address to the first rendered tree and through later
 * rebuilds. Most start-up cases register recording hosts, run main, and then compare the calls the
 * web view received with the tree the toolkit was given. The hosts must be registered before main
 * or a controller is created, because that is where the web view comes from. The remaining cases
 * use the page state, the assign-once field or a controller alone, to reach failures a normal
 * start does not show.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it, mock } from "node:test";
import { main } from "../../src/main.js";
import { START_ADDRESS, _WebViewPageState } from "../../src/site_page/index.js";
import { AssignOnce, type RenderNode } from "../../src/toolkit/index.js";
import { JavaScriptMode, Uri, WebViewController } from "../../src/webview/index.js";
import { creationSettings, webViewCreation } from "../../src/site_page/policy/index.js";
import { FRAME_COLOR } from "../../fixtures/frame_color.js";
import { IDENTITY, SITE_HOST } from "../../fixtures/identity.js";
import { recordingHosts } from "./recording_host.js";

/**
 * Walks frame, safe area and platform view in turn and fails at the first layer that differs. It
 * accepts undefined so that callers can pass an optional chain; a missing page then fails the
 * first assertion.
 */
function webViewNode(node: RenderNode | undefined): Extract<RenderNode, { kind: "platformView" }> {
  assert.equal(node?.kind, "frame");
  const safe = node.body;
  assert.equal(safe?.kind, "safeArea");
  assert.equal(safe.child.kind, "platformView");
  return safe.child;
}

describe("start address", () => {
  it("is an https root: scheme and host, nothing else", () => {
    const uri = Uri.parse(START_ADDRESS);
    assert.equal(uri.scheme, "https");
    assert.ok(uri.host.length > 0);
    assert.equal(uri.authority, uri.host, "no user info or port");
    assert.equal(uri.path, "");
    assert.equal(uri.query, undefined);
    assert.equal(uri.fragment, undefined);
    assert.equal(new URL(START_ADDRESS).origin, START_ADDRESS);
  });
});

describe("assign-once controller field", () => {
  it("fails to read while unset and to be set twice, naming the field", () => {
    const state = new _WebViewPageState();
    // Read before a host is registered or a controller made, so the error can only come from the
    // unset field.
    assert.throws(() => state.controller, /Field 'controller' has not been initialized/);
    const { webViews } = recordingHosts();
    const controller = new WebViewController(webViewCreation);
    state.controller = controller;
    assert.equal(state.controller, controller);
    // Setting the very same controller again fails too: the field counts assignments and does not
    // compare values.
    assert.throws(() => (state.controller = controller), /Field 'controller' has already been initialized/);
    // The one web view belongs to the controller made above; creating the page state made none.
    assert.equal(webViews.length, 1);
  });

  it("keeps the first value when a second set fails", () => {
    const field = new AssignOnce<number>("n");
    field.set(1);
    assert.throws(() => field.set(2));
    assert.equal(field.get(), 1);
  });
});

describe("site page start-up", () => {
  let errors: ReturnType<typeof mock.method>;
  beforeEach(() => {
    // Keeps expected error output off the console and counts it. The mock is made anew for each
    // test, so every count starts at zero.
    errors = mock.method(console, "error", () => {});
  });
  afterEach(() => errors.mock.restore());

  it("configures the web view in order and then requests the start address", () => {
    const { webViews } = recordingHosts();
    main();
    assert.equal(webViews.length, 1);
    const [webView] = webViews;
    // The whole list is compared, so an extra or repeated call fails as surely as a wrong order.
    // The request comes last because settings and handlers must be in place before the site starts
    // to load.
    assert.deepEqual(
      webView!.calls.map((c) => c.op),
      ["applyCreationSettings", "setChromeHandlers", "setJavaScriptMode", "setBackgroundColor", "setNavigationHandlers", "loadRequest"],
    );
    assert.deepEqual(webView!.call("applyCreationSettings").settings, creationSettings);
    assert.equal(webView!.call("setJavaScriptMode").mode, JavaScriptMode.unrestricted);
    // Zero alpha makes the web view's background transparent, which lets the frame's surface
    // colour show through.
    assert.equal(webView!.call("setBackgroundColor").color, 0x00000000);
    const { request } = webView!.call("loadRequest");
    assert.equal(request.uri.toString(), IDENTITY.startAddress);
    assert.equal(request.method, "get");
    assert.deepEqual(request.headers, {});
    assert.equal(request.body, undefined);
    assert.equal(errors.mock.callCount(), 0);
  });

  it("lays the web view out left to right, inset on all four sides, on the surface colour", () => {
    const { toolkit, webViews } = recordingHosts();
    // Four different values, so that swapped sides or a dropped inset would show; the default
    // padding has zero on both left and right.
    toolkit.mediaInfo = { ...toolkit.mediaInfo, padding: { left: 10, top: 24, right: 12, bottom: 16 } };
    main();
    const [page] = toolkit.lastTree.pages;
    // For any other kind of root the left side is false, so the comparison fails instead of
    // reading a missing background.
    assert.equal(page?.root.kind === "frame" && page.root.background, FRAME_COLOR);
    const node = webViewNode(page?.root);
    assert.equal(node.view, webViews[0]!.view);
    assert.equal(node.layoutDirection, "ltr");
    assert.equal(node.gestureRecognizers, 0);
    const safe = page?.root.kind === "frame" ? page.root.body : undefined;
    assert.deepEqual(safe?.kind === "safeArea" && safe.insets, { left: 10, top: 24, right: 12, bottom: 16 });
  });

  it("rebuilds around the same web view without configuring or loading again", () => {
    const { toolkit, webViews } = recordingHosts();
    main();
    const before = webViewNode(toolkit.lastTree.pages[0]?.root).view;
    for (let i = 0; i < 5; i++) toolkit.app!.rebuild();
    assert.equal(webViews.length, 1);
    // Six is the full start-up sequence, from applyCreationSettings to loadRequest, so five
    // rebuilds have added nothing.
    assert.equal(webViews[0]!.calls.length, 6);
    assert.equal(webViewNode(toolkit.lastTree.pages[0]?.root).view, before);
  });

  it("fails before anything is sent when the address has no scheme", () => {
    const { webViews } = recordingHosts();
    const controller = new WebViewController(webViewCreation);
    // The error is thrown by the call itself, not through a rejected promise. The controller
    // already has a web view by then, so the check below looks for a loadRequest and not for an
    // empty call list.
    assert.throws(() => controller.loadRequest(Uri.parse(SITE_HOST)), { message: `Missing scheme in uri: ${SITE_HOST}` });
    assert.equal(
      webViews[0]!.calls.some((c) => c.op === "loadRequest"),
      false,
    );
  });

  it("shows the error report when the web view platform failed to register", () => {
    const { toolkit, webViews } = recordingHosts({ failRegistration: new Error("no engine") });
    // The failure is logged during registration, before main runs, and does not reach the caller
    // of recordingHosts.
    assert.equal(errors.mock.callCount(), 1);
    assert.equal(errors.mock.calls[0]!.arguments[0], "RecordingWebViewPlatform failed to register: no engine");
    // Starting without a platform must not throw: the page catches the failure and renders it as a
    // report, and no web view is made.
    main();
    assert.equal(webViews.length, 0);
    const [page] = toolkit.lastTree.pages;
    assert.equal(page?.root.kind, "errorReport");
    assert.match(page?.root.kind === "errorReport" ? page.root.message : "", /No web view platform is registered/);
    // Initialisation is not retried on a rebuild; the report stays.
    toolkit.app!.rebuild();
    assert.equal(toolkit.lastTree.pages[0]?.root.kind, "errorReport");
  });
});
