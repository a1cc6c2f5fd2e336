/*
 * Fires Android's web view callbacks at the host's clients and checks both directions of the
 * translation. Table rows drive the chrome and view clients: a row fires an event, then names the
 * value returned to the web view, the app handler asked with its arguments, and the calls made on
 * the platform's objects. Page events and downloads are checked for what they pass on and for
 * leaving those objects alone. The tests share the `platformCalls` record, so a fixture has to
 * start with it empty.
 */
import { configuredWebView, answersSettled } from "./web_view_fixture.js";
import assert from "node:assert/strict";
import { describe, it, mock } from "node:test";
import { WebResourceErrorKind, type ChromeHandlers, type NavigationHandlers } from "../../src/webview/index.js";
import { platformCalls } from "./stand_in/android.js";
import * as platform from "./stand_in/requests.js";

const SITE = "https://tamsora.com";

type Fixture = ReturnType<typeof configuredWebView>;

/**
 * `returns` is what the callback gives back at once, while `answers` may arrive later, after the
 * app's handler has settled. `asks` is limited to method names of the handler type, so a renamed
 * handler breaks the build rather than a test run.
 */
interface EventCase<Handlers> {
  readonly event: string;
  readonly fire: (fixture: Fixture) => unknown;
  /** What the platform's callback returns to the web view. */
  readonly returns: unknown;
  /** The app's handler asked, and with what, after the host translated the event. */
  readonly asks: readonly [keyof Handlers & string, readonly unknown[]];
  /** What the host then called on the objects the platform handed over. */
  readonly answers: readonly string[];
}

/**
 * Runs one row against a fresh fixture. The `handlers` function picks the object to watch, which
 * lets chrome and navigation rows share this code.
 */
async function check<Handlers extends object>(handlers: (fixture: Fixture) => Handlers, row: EventCase<Handlers>): Promise<void> {
  const fixture = configuredWebView();
  const [method, args] = row.asks;
  const target = handlers(fixture) as unknown as Record<string, (...args: unknown[]) => unknown>;
  // Without a replacement function, mock.method records the calls and still runs the original. The
  // answers checked below therefore come from the app's real handler. It must be in place before
  // the event is fired.
  const asked = mock.method(target, method);
  assert.equal(row.fire(fixture), row.returns);
  // The answer to the platform can come after the callback has returned, so reading the record
  // before this wait could miss it.
  await answersSettled();
  // Comparing the whole list also fails when the handler is asked twice or not at all.
  assert.deepEqual(
    asked.mock.calls.map((call) => call.arguments),
    [args],
  );
  assert.deepEqual(platformCalls, row.answers);
}

const chromeEvents: EventCase<ChromeHandlers>[] = [
  {
    event: "alert",
    fire: ({ chrome, view }) => chrome.onJsAlert(view, SITE, "Saved", platform.jsResult()),
    returns: true,
    asks: ["onJsAlert", [SITE, "Saved"]],
    answers: ["JsResult.confirm()"],
  },
  {
    event: "confirm",
    // The same kind of result object as for the alert, but here the handler's answer is to cancel,
    // so the page's confirm() gives false.
    fire: ({ chrome, view }) => chrome.onJsConfirm(view, SITE, "Leave?", platform.jsResult()),
    returns: true,
    asks: ["onJsConfirm", [SITE, "Leave?"]],
    answers: ["JsResult.cancel()"],
  },
  {
    event: "prompt",
    // The answer is the empty text, not the suggested "Ada": the default reaches the handler but
    // is not sent back for it.
    fire: ({ chrome, view }) => chrome.onJsPrompt(view, SITE, "Name?", "Ada", platform.jsPromptResult()),
    returns: true,
    asks: ["onJsPrompt", [SITE, "Name?", "Ada"]],
    answers: ['JsPromptResult.confirm("")'],
  },
  {
    event: "prompt without a default value (Java's null)",
    // Java's null becomes an empty string before the handler sees it, so the app's code need not
    // deal with null.
    fire: ({ chrome, view }) => chrome.onJsPrompt(view, SITE, "Name?", null as unknown as string, platform.jsPromptResult()),
    returns: true,
    asks: ["onJsPrompt", [SITE, "Name?", ""]],
    answers: ['JsPromptResult.confirm("")'],
  },
  {
    event: "leaving a page whose beforeunload handler asks to stay",
    // Goes through the fixture's web view rather than calling the chrome client directly.
    // Confirming lets the user leave the page in spite of its objection.
    fire: ({ webView }) => webView.beforeUnload(SITE, "Unsaved changes", platform.jsResult()),
    returns: undefined,
    asks: ["onJsBeforeUnload", [SITE, "Unsaved changes"]],
    answers: ["JsResult.confirm()"],
  },
  {
    event: "camera and microphone",
    fire: ({ chrome }) =>
      chrome.onPermissionRequest(
        platform.permissionRequest(SITE, ["android.webkit.resource.VIDEO_CAPTURE", "android.webkit.resource.AUDIO_CAPTURE"]),
      ),
    returns: undefined,
    asks: [
      "onPermissionRequest",
      [{ origin: SITE, resources: ["android.webkit.resource.VIDEO_CAPTURE", "android.webkit.resource.AUDIO_CAPTURE"] }],
    ],
    answers: ["PermissionRequest.deny()"],
  },
  {
    event: "geolocation",
    // The two `false` values are `allow` and `retain`: the request is refused, and the web view is
    // not asked to keep that decision.
    fire: ({ chrome }) => chrome.onGeolocationPermissionsShowPrompt(SITE, platform.geolocationCallback()),
    returns: undefined,
    asks: ["onGeolocationPermissionsShowPrompt", [SITE]],
    answers: [`GeolocationCallback.invoke("${SITE}", false, false)`],
  },
  {
    event: "geolocation prompt hidden",
    fire: ({ chrome }) => chrome.onGeolocationPermissionsHidePrompt(),
    returns: undefined,
    asks: ["onGeolocationPermissionsHidePrompt", []],
    answers: [],
  },
  {
    event: "file chooser, one file",
    // True tells the web view that the host will supply the files, so the callback must receive a
    // value. The record shows the array's Java type but not what it holds.
    fire: ({ webView }) => webView.chooseFile(["image/*"], false, platform.filePathCallback()),
    returns: true,
    asks: ["onShowFileChooser", [{ acceptTypes: ["image/*"], allowMultiple: false }]],
    answers: ["ValueCallback.onReceiveValue(android.net.Uri[])"],
  },
  {
    event: "file chooser, several files",
    fire: ({ webView }) => webView.chooseFile([".pdf", ".txt"], true, platform.filePathCallback()),
    returns: true,
    asks: ["onShowFileChooser", [{ acceptTypes: [".pdf", ".txt"], allowMultiple: true }]],
    answers: ["ValueCallback.onReceiveValue(android.net.Uri[])"],
  },
  {
    event: 'file chooser for an input without accept (devices give [""])',
    // Here and in the next row, two forms of a missing accept attribute must both reach the
    // handler as an empty list, with no blank type in it.
    fire: ({ webView }) => webView.chooseFile(undefined, false, platform.filePathCallback()),
    returns: true,
    asks: ["onShowFileChooser", [{ acceptTypes: [], allowMultiple: false }]],
    answers: ["ValueCallback.onReceiveValue(android.net.Uri[])"],
  },
  {
    event: "file chooser for an input without accept (the reference's empty array)",
    fire: ({ webView }) => webView.chooseFile([], false, platform.filePathCallback()),
    returns: true,
    asks: ["onShowFileChooser", [{ acceptTypes: [], allowMultiple: false }]],
    answers: ["ValueCallback.onReceiveValue(android.net.Uri[])"],
  },
  {
    event: "console message",
    // True says the message has been dealt with. There is nothing to answer, so the record stays
    // empty.
    fire: ({ chrome }) => chrome.onConsoleMessage(platform.consoleMessage("boom", "ERROR")),
    returns: true,
    asks: ["onConsoleMessage", [{ level: "ERROR", message: "boom", sourceId: "https://tamsora.com/app.js", lineNumber: 7 }]],
    answers: [],
  },
];

const navigationEvents: EventCase<NavigationHandlers>[] = [
  {
    event: "invalid certificate",
    // Android's primary error 3 stands for an untrusted authority, which the host passes on as the
    // word "untrusted". Cancelling stops the load.
    fire: ({ client, view }) =>
      client.onReceivedSslError(view, platform.sslErrorHandler(), platform.sslError("https://expired.tamsora.com/", 3)),
    returns: undefined,
    asks: ["onReceivedSslError", ["https://expired.tamsora.com/", "untrusted"]],
    answers: ["SslErrorHandler.cancel()"],
  },
  {
    event: "HTTP authentication",
    fire: ({ client, view }) => client.onReceivedHttpAuthRequest(view, platform.httpAuthHandler(), "tamsora.com", "staff"),
    returns: undefined,
    asks: ["onReceivedHttpAuthRequest", ["tamsora.com", "staff"]],
    answers: ["HttpAuthHandler.cancel()"],
  },
  {
    event: "client certificate",
    fire: ({ client, view }) => client.onReceivedClientCertRequest(view, platform.clientCertRequest("mtls.tamsora.com", 443)),
    returns: undefined,
    asks: ["onReceivedClientCertRequest", ["mtls.tamsora.com", 443]],
    answers: ["ClientCertRequest.cancel()"],
  },
  {
    event: "form resubmission",
    // The callback carries no address, yet the handler is asked with one, so a page is loaded
    // first to give the view its URL. That load is itself recorded, hence the record is emptied in
    // place before the event under test. Of the two messages, sending `dontResend` keeps the form
    // from being posted again.
    fire: ({ client, view }) => {
      view.loadUrl(`${SITE}/order`, new java.util.HashMap());
      platformCalls.length = 0;
      return client.onFormResubmission(view, platform.message("dontResend"), platform.message("resend"));
    },
    returns: undefined,
    asks: ["onFormResubmission", [`${SITE}/order`]],
    answers: ["dontResend.sendToTarget()"],
  },
  {
    event: "request loading",
    // The handler's name differs from the platform method's. False lets the web view continue with
    // the load itself; GET and the main frame come from the request helper's defaults.
    fire: ({ client, view }) =>
      client.shouldOverrideUrlLoading(view, platform.webResourceRequest(`${SITE}/next`, { headers: { Referer: SITE }, gesture: true })),
    returns: false,
    asks: [
      "shouldOverrideRequestLoading",
      [{ url: `${SITE}/next`, method: "GET", headers: { Referer: SITE }, isForMainFrame: true, hasGesture: true }],
    ],
    answers: [],
  },
  {
    event: "HTTP error response",
    fire: ({ client, view }) =>
      client.onReceivedHttpError(
        view,
        platform.webResourceRequest(`${SITE}/missing`),
        platform.webResourceResponse(404, { "Content-Type": "text/html" }),
      ),
    returns: undefined,
    asks: [
      "onReceivedHttpError",
      [
        { url: `${SITE}/missing`, method: "GET", headers: {}, isForMainFrame: true, hasGesture: false },
        { statusCode: 404, headers: { "Content-Type": "text/html" } },
      ],
    ],
    answers: [],
  },
  {
    event: "visited history",
    fire: ({ client, view }) => client.doUpdateVisitedHistory(view, `${SITE}/a`, true),
    returns: undefined,
    asks: ["doUpdateVisitedHistory", [`${SITE}/a`, true]],
    answers: [],
  },
  {
    event: "login request without an account",
    // A missing account arrives as null from Java and must reach the handler as undefined, not as
    // an empty string.
    fire: ({ client, view }) => client.onReceivedLoginRequest(view, "com.google", null, "continue"),
    returns: undefined,
    asks: ["onReceivedLoginRequest", ["com.google", undefined, "continue"]],
    answers: [],
  },
];

describe("android chrome client", () => {
  for (const row of chromeEvents) {
    it(`answers ${row.event} through the app's handler`, () => check((f) => f.chromeHandlers, row));
  }
});

describe("android view client", () => {
  for (const row of navigationEvents) {
    it(`answers ${row.event} through the app's handler`, () => check((f) => f.navigation.handlers, row));
  }
});

describe("android page events", () => {
  const pageEvents: {
    readonly event: string;
    readonly fire: (fixture: Fixture) => void;
    readonly callback: "onProgress" | "onPageStarted" | "onPageFinished" | "onWebResourceError";
    readonly receives: unknown;
  }[] = [
    { event: "progress", fire: ({ chrome, view }) => chrome.onProgressChanged(view, 42), callback: "onProgress", receives: 42 },
    {
      event: "page started",
      // The favicon may be null on a device. The cast gets it past the declared type.
      fire: ({ client, view }) => client.onPageStarted(view, `${SITE}/`, null as unknown as android.graphics.Bitmap),
      callback: "onPageStarted",
      receives: `${SITE}/`,
    },
    {
      event: "page finished",
      fire: ({ client, view }) => client.onPageFinished(view, `${SITE}/`),
      callback: "onPageFinished",
      receives: `${SITE}/`,
    },
    {
      event: "request error",
      // Code -2 is Android's failed host lookup and has to arrive both as the number and as the
      // matching kind. A subresource is used to show that `isForMainFrame` is passed on as false,
      // not assumed.
      fire: ({ client, view }) =>
        client.onReceivedError(
          view,
          platform.webResourceRequest(`${SITE}/logo.png`, { mainFrame: false }),
          platform.webResourceError(-2, "net::ERR_NAME_NOT_RESOLVED"),
        ),
      callback: "onWebResourceError",
      receives: {
        errorCode: -2,
        description: "net::ERR_NAME_NOT_RESOLVED",
        errorType: WebResourceErrorKind.hostLookup,
        url: `${SITE}/logo.png`,
        isForMainFrame: false,
      },
    },
  ];

  for (const row of pageEvents) {
    it(`forwards ${row.event} to the page's callback and answers nothing`, () => {
      const received: unknown[] = [];
      // The row's callback alone is given to the fixture, so the event must also work while the
      // page's other callbacks are unset.
      const fixture = configuredWebView({ [row.callback]: (value: unknown) => received.push(value) });
      row.fire(fixture);
      assert.deepEqual(received, [row.receives]);
      assert.deepEqual(platformCalls, []);
    });
  }
});

describe("android download listener", () => {
  it("hands a download to the app's listener, which fetches nothing", () => {
    const fixture = configuredWebView();
    const listener = mock.method(fixture.navigation.downloads, "onDownloadStart");
    // Here the listener is called directly, with the five arguments in Android's order. They must
    // come through unchanged, including the length of 52,000 bytes.
    fixture.downloads.onDownloadStart(`${SITE}/report.pdf`, "Mozilla/5.0", 'attachment; filename="report.pdf"', "application/pdf", 52_000);
    assert.deepEqual(
      listener.mock.calls.map((call) => call.arguments),
      [[`${SITE}/report.pdf`, "Mozilla/5.0", 'attachment; filename="report.pdf"', "application/pdf", 52_000]],
    );
    assert.deepEqual(platformCalls, []);
  });
});
