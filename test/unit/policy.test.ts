/*
 * Plays the web engine's part towards the app's policy: it asks the handlers what a site would ask
 * and checks the answers, then follows events through to the page's callbacks and the page stack.
 * The silent-answer and full-screen cases start the whole app and take the handlers its first web
 * view was given. The forwarding cases build callbacks and handlers directly, so that a missing
 * target or an unset callback can be tried. Handlers hold their targets through weak references,
 * and full-screen changes are read one microtask after the event.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { main } from "../../src/main.js";
import { navigationPolicy, SiteChromeHandlers, SiteNavigationHandlers, webViewCreation } from "../../src/site_page/policy/index.js";
import {
  NavigationCallbacks,
  WebResourceErrorKind,
  type ChromeHandlers,
  type NavigationHandlers,
  type WebResourceError,
  type WebResourceRequest,
  WebViewController,
} from "../../src/webview/index.js";
import { recordingHosts } from "./recording_host.js";

const request: WebResourceRequest = {
  url: "https://tamsora.com/a",
  method: "GET",
  headers: { a: "b" },
  isForMainFrame: true,
  hasGesture: false,
};
const error: WebResourceError = {
  errorCode: "net::ERR_CONNECTION_REFUSED",
  description: "refused",
  errorType: WebResourceErrorKind.connect,
};

/**
 * The handlers are read straight after main with no await, so the app has to hand them to the
 * platform synchronously. If it did not, call would throw here, before any case checks an answer.
 */
function startedApp() {
  const hosts = recordingHosts();
  main();
  const webView = hosts.webViews[0]!;
  return {
    ...hosts,
    chrome: webView.call("setChromeHandlers").handlers,
    navigation: webView.call("setNavigationHandlers").handlers,
    downloads: webView.call("setNavigationHandlers").downloads,
  };
}

describe("silent answers", () => {
  // Runs once, while the suite body is evaluated, so the cases below share one started app and one
  // set of handlers.
  const { chrome, navigation } = startedApp();
  // A row holds the test's name, the question and the exact answer. The question is wrapped in a
  // function so that it is asked only when its own test runs.
  const cases: [string, () => Promise<unknown>, unknown][] = [
    ["alert returns", () => chrome.onJsAlert("https://tamsora.com", "hi"), undefined],
    ["confirm is cancelled", () => chrome.onJsConfirm("https://tamsora.com", "sure?"), false],
    ["prompt gets the empty text", () => chrome.onJsPrompt("https://tamsora.com", "name?", "default"), ""],
    ["leaving a page goes on", () => chrome.onJsBeforeUnload("https://tamsora.com", "unsaved changes"), true],
    [
      "permissions are denied",
      () => chrome.onPermissionRequest({ origin: "https://tamsora.com", resources: ["camera", "microphone"] }),
      "deny",
    ],
    [
      "location is refused and not retained",
      () => chrome.onGeolocationPermissionsShowPrompt("https://tamsora.com"),
      { origin: "https://tamsora.com", allow: false, retain: false },
    ],
    ["file choosers get no file", () => chrome.onShowFileChooser({ acceptTypes: [], allowMultiple: true }), []],
    ["TLS errors are cancelled", () => navigation.onReceivedSslError("https://bad.example", "date"), "cancel"],
    ["HTTP authentication is cancelled", () => navigation.onReceivedHttpAuthRequest("tamsora.com", "realm"), { action: "cancel" }],
    ["client certificates are cancelled", () => navigation.onReceivedClientCertRequest("tamsora.com", 443), "cancel"],
    ["forms are not resent", () => navigation.onFormResubmission("https://tamsora.com/post"), "dontResend"],
  ];
  for (const [name, ask, answer] of cases) {
    it(name, async () => assert.deepEqual(await ask(), answer));
  }

  it("places no rule on navigation requests", () => {
    // Both navigation answers are compared without an await: they are plain values, unlike the
    // promises in the table above.
    assert.equal(navigation.shouldOverrideUrlLoading("https://elsewhere.example"), "noRule");
    assert.equal(navigation.shouldOverrideRequestLoading(request), "noRule");
  });

  it("answers the same every time a site asks again", async () => {
    // Three rounds show that a refusal does not change with repetition, for instance by being
    // remembered as some other state.
    for (let i = 0; i < 3; i++) {
      assert.equal(await chrome.onPermissionRequest({ origin: "https://tamsora.com", resources: ["camera"] }), "deny");
      assert.equal((await chrome.onGeolocationPermissionsShowPrompt("https://tamsora.com")).allow, false);
    }
  });
});

describe("forwarding to the page's callbacks", () => {
  // All four callbacks write to one list, so a test can check the order across them as well as the
  // values. For an error only its type is kept, which is enough to tell the forwarded errors
  // apart.
  function recordingCallbacks() {
    const seen: [string, unknown][] = [];
    const callbacks = new NavigationCallbacks(
      {
        onProgress: (p) => seen.push(["progress", p]),
        onPageStarted: (u) => seen.push(["started", u]),
        onPageFinished: (u) => seen.push(["finished", u]),
        onWebResourceError: (e) => seen.push(["error", e.errorType]),
      },
      navigationPolicy,
    );
    return { callbacks, seen };
  }

  it("passes progress, page events and both forms of request errors on", () => {
    const { callbacks, seen } = recordingCallbacks();
    // Progress needs nothing from the controller but its navigationCallbacks, so a bare object
    // will do. A WeakRef's target cannot be collected during the job that created the reference,
    // so the synchronous calls below still find it.
    const controller = { navigationCallbacks: callbacks } as unknown as WebViewController;
    const chrome: ChromeHandlers = new SiteChromeHandlers(new WeakRef(controller));
    chrome.onProgressChanged(42);
    callbacks.handlers.onPageStarted("https://tamsora.com/");
    callbacks.handlers.onPageFinished("https://tamsora.com/");
    callbacks.handlers.onReceivedError(request, error);
    callbacks.handlers.onReceivedErrorCompat({ ...error, errorType: WebResourceErrorKind.hostLookup }, "https://x.example");
    // An HTTP status is not passed on as a resource error: the list below has two errors, connect
    // and hostLookup, and no entry for the 500.
    callbacks.handlers.onReceivedHttpError(request, { statusCode: 500, headers: {} });
    assert.deepEqual(seen, [
      ["progress", 42],
      ["started", "https://tamsora.com/"],
      ["finished", "https://tamsora.com/"],
      ["error", WebResourceErrorKind.connect],
      ["error", WebResourceErrorKind.hostLookup],
    ]);
  });

  it("drops events once the callbacks or controller are gone, or a callback is not set", () => {
    // Garbage collection cannot be timed from a test, so this object answers as a WeakRef does
    // once its target has been collected.
    const gone = { deref: () => undefined } as unknown as WeakRef<never>;
    const navigation: NavigationHandlers = new SiteNavigationHandlers(gone);
    const chrome: ChromeHandlers = new SiteChromeHandlers(gone);
    assert.doesNotThrow(() => {
      navigation.onPageStarted("u");
      navigation.onReceivedError(request, error);
      chrome.onProgressChanged(10);
      chrome.onHideCustomView();
    });
    let hidden = 0;
    // The second argument tells the engine that full screen is over. It must be called before
    // onShowCustomView returns, since the count is read on the next line; otherwise the engine
    // would stay in a full screen nobody shows.
    chrome.onShowCustomView({ platformView: {} }, () => hidden++);
    assert.equal(hidden, 1, "with nobody to show it, full screen ends at once");
    const partial = new NavigationCallbacks({}, navigationPolicy);
    assert.doesNotThrow(() => partial.handlers.onPageFinished("u"));
  });

  it("reach the page's callbacks and controller only through weak references", () => {
    // A controller gets its web view from the registered platform, so the hosts have to exist
    // before one is constructed.
    recordingHosts();
    const handedOver: unknown[] = [];
    // The wrapped factory notes the reference it receives and then delegates to the real one, so
    // the handlers behave as usual. The controller below is wrapped the same way.
    const callbacks = new NavigationCallbacks(
      {},
      { ...navigationPolicy, navigationHandlers: (ref) => (handedOver.push(ref), navigationPolicy.navigationHandlers(ref)) },
    );
    const controller = new WebViewController({
      ...webViewCreation,
      chromeHandlers: (ref) => (handedOver.push(ref), webViewCreation.chromeHandlers(ref)),
    });
    // Same order as the constructions above, because each constructor calls its factory once:
    // handedOver[0] must lead to the callbacks and handedOver[1] to the controller.
    const targets = [callbacks, controller];
    assert.equal(handedOver.length, 2);
    handedOver.forEach((ref, i) => {
      assert.ok(ref instanceof WeakRef, "a strong reference would keep the page alive");
      assert.equal(ref.deref(), targets[i]);
    });
  });
});

describe("full screen", () => {
  it("shows the custom view on a full-screen page above the site and takes it off on hide", async () => {
    const { toolkit, chrome } = startedApp();
    const view = { platformView: { element: "video" } };
    let hidden = 0;
    chrome.onShowCustomView(view, () => hidden++);
    // The new page appears in the rendered tree only after a microtask turn, so reading lastTree
    // without this wait could still find the site page alone.
    await Promise.resolve();
    const pages = toolkit.lastTree.pages;
    assert.equal(pages.length, 2);
    assert.equal(pages[1]!.fullscreenDialog, true);
    assert.deepEqual(pages[1]!.root, {
      kind: "platformView",
      role: "customView",
      view: view.platformView,
      layoutDirection: "ltr",
      gestureRecognizers: 0,
    });
    assert.equal(pages[0]!.root.kind, "frame", "the site page stays below");
    chrome.onHideCustomView();
    await Promise.resolve();
    assert.equal(toolkit.lastTree.pages.length, 1);
    // The hide came from the engine's side, so the engine is not told again. The callback is for
    // full screen ended by the app, as when there is no controller to show the view.
    assert.equal(hidden, 0);
  });

  it("keeps the handlers of the first build on later builds", async () => {
    const { toolkit, chrome } = startedApp();
    // The chrome handlers were captured before this rebuild and are used after it, so they must
    // still lead to the live page. The second rebuild happens while the full-screen page is up:
    // depth 2 is the site page plus that page.
    toolkit.app!.rebuild();
    chrome.onShowCustomView({ platformView: {} }, () => {});
    await Promise.resolve();
    toolkit.app!.rebuild();
    assert.equal(toolkit.app!.pageStack.depth, 2, "a rebuild neither drops nor adds a full-screen page");
    chrome.onHideCustomView();
    await Promise.resolve();
    assert.equal(toolkit.app!.pageStack.depth, 1);
  });
});
