/*
 * Passes one web view's page loads, errors, challenges and navigation decisions to
 * NavigationHandlers. The overrides forward to the handlers directly or through plain functions
 * that first turn Java objects into plain values. Challenges such as a certificate error or a
 * login are answered later through whenAnswered, and a failed handler gets the refusing choice;
 * whether to override a navigation is decided on the spot, because the platform needs the boolean
 * as the return value. The death of the renderer goes not to the handlers but to the callback
 * given by the web view's owner.
 */
import type { NavigationHandlers, WebResourceError } from "../../../webview/index.js";
import { whenAnswered } from "./answers.js";
import { errorKindOf } from "./error_kinds.js";
import { requestOf, responseOf } from "./java_values.js";

// The translations live outside the native class: its body is compiled down to ES5 on its own.

function receivedError(
  handlers: NavigationHandlers,
  first: android.webkit.WebResourceRequest | number,
  second: android.webkit.WebResourceError | string,
  failingUrl?: string,
): void {
  // A number in first place marks the older overload (code, description, URL); otherwise first is
  // the request and second the error object.
  if (typeof first === "number") {
    const description = String(second);
    const url = failingUrl ?? "";
    // The older form is raised for the main frame only.
    const error: WebResourceError = { errorCode: first, description, errorType: errorKindOf(first), url, isForMainFrame: true };
    handlers.onReceivedErrorCompat(error, url);
    return;
  }
  // The check on first settles what second is, but the compiler cannot link the two parameters,
  // hence the cast.
  const platformError = second as android.webkit.WebResourceError;
  // The raw code travels beside its shared kind, so a code that errorKindOf does not know still
  // reaches the app in errorCode while errorType says unknown.
  const code = platformError.getErrorCode();
  const request = requestOf(first);
  handlers.onReceivedError(request, {
    errorCode: code,
    description: String(platformError.getDescription()),
    errorType: errorKindOf(code),
    url: request.url,
    isForMainFrame: request.isForMainFrame,
  });
}

/**
 * Keyed by the SSL_* constants of android.net.http.SslError: 3, SSL_UNTRUSTED, gives "untrusted".
 * A number outside the table, say 6, is reported as "error 6".
 */
const sslErrorNames: Readonly<Record<number, string>> = {
  0: "notYetValid",
  1: "expired",
  2: "idMismatch",
  3: "untrusted",
  4: "dateInvalid",
  5: "invalid",
};

function sslError(handlers: NavigationHandlers, handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
  // One SslError can hold several problems; only the most severe is named to the app.
  const primary = error.getPrimaryError();
  // The load waits until the handler is called. Only the exact answer "proceed" continues past the
  // certificate error; anything else cancels the load.
  void whenAnswered(
    handlers.onReceivedSslError(error.getUrl(), sslErrorNames[primary] ?? `error ${primary}`),
    (answer) => (answer === "proceed" ? handler.proceed() : handler.cancel()),
    () => handler.cancel(),
  );
}

function httpAuth(handlers: NavigationHandlers, handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
  // A username and password are read only from a "proceed" answer. Cancelling leaves the server's
  // challenge unanswered, so the request fails to authenticate.
  void whenAnswered(
    handlers.onReceivedHttpAuthRequest(host, realm),
    (answer) => (answer.action === "proceed" ? handler.proceed(answer.username, answer.password) : handler.cancel()),
    () => handler.cancel(),
  );
}

function clientCert(handlers: NavigationHandlers, request: android.webkit.ClientCertRequest): void {
  // No certificate is ever supplied here. The two answers differ in memory: after cancel() the web
  // view does not ask again for the same host and port while the app lives, after ignore() it may.
  void whenAnswered(
    handlers.onReceivedClientCertRequest(request.getHost(), request.getPort()),
    (answer) => (answer === "ignore" ? request.ignore() : request.cancel()),
    () => request.cancel(),
  );
}

function formResubmission(handlers: NavigationHandlers, url: string, dontResend: android.os.Message, resend: android.os.Message): void {
  // Android hands over two ready messages and waits for one of them. Not resending is the
  // fallback, so a failed handler cannot submit a form twice.
  void whenAnswered(
    handlers.onFormResubmission(url),
    (answer) => (answer === "resend" ? resend.sendToTarget() : dontResend.sendToTarget()),
    () => dontResend.sendToTarget(),
  );
}

/**
 * Runs synchronously, so the handler must decide without waiting. Each overload has its own
 * handler method: a string goes as it is, a request is first copied by requestOf.
 */
function overrideLoading(handlers: NavigationHandlers, target: android.webkit.WebResourceRequest | string): boolean {
  const decision =
    typeof target === "string" ? handlers.shouldOverrideUrlLoading(target) : handlers.shouldOverrideRequestLoading(requestOf(target));
  // false hands the navigation back to the web view, which follows it itself.
  return decision === "prevent";
}

/** The navigation-side events of one web view, handed to the app's handlers and their answers back. */
// Every method here overrides one of WebViewClient's: the build turns only those into Java.
@NativeClass()
export class SiteViewClient extends android.webkit.WebViewClient {
  constructor(
    private readonly handlers: NavigationHandlers,
    private readonly onRendererGone: (view: android.webkit.WebView) => void,
  ) {
    super();
    // As in SiteChromeClient, the runtime's Java-backed object replaces this.
    return global.__native(this);
  }

  // Answered as handled: otherwise Android kills the app together with the renderer, whether it
  // crashed or the system reclaimed its memory.
  override onRenderProcessGone(view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
    // The dead web view is passed along so the owner can tell whether it is still the current one.
    // AndroidPlatformWebView removes and destroys it within this call and only schedules the
    // replacement.
    this.onRendererGone(view);
    return true;
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.handlers.onPageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.handlers.onPageFinished(url);
  }

  /**
   * Raised when a server did answer, but with an error status, for subresources as well as the
   * page; isForMainFrame in the request tells which. Failures to get an answer come through
   * onReceivedError.
   */
  override onReceivedHttpError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    errorResponse: android.webkit.WebResourceResponse,
  ): void {
    this.handlers.onReceivedHttpError(requestOf(request), responseOf(errorResponse));
  }

  override onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  override onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
  /**
   * Serves both Java overloads. The platform's own version of the request form calls the older
   * form for the main frame; super is not called here, so such an error is not reported a second
   * time.
   */
  override onReceivedError(
    _view: android.webkit.WebView,
    first: android.webkit.WebResourceRequest | number,
    second: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    receivedError(this.handlers, first, second, failingUrl);
  }

  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    error: android.net.http.SslError,
  ): void {
    sslError(this.handlers, handler, error);
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    host: string,
    realm: string,
  ): void {
    httpAuth(this.handlers, handler, host, realm);
  }

  override onReceivedClientCertRequest(_view: android.webkit.WebView, request: android.webkit.ClientCertRequest): void {
    clientCert(this.handlers, request);
  }

  override onFormResubmission(view: android.webkit.WebView, dontResend: android.os.Message, resend: android.os.Message): void {
    // The callback does not say which page is meant, so the web view's current URL stands for it,
    // or "" when there is none.
    formResubmission(this.handlers, view.getUrl() ?? "", dontResend, resend);
  }

  override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
  override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  /**
   * Both Java overloads land here too, and target's type picks the handler. Without a call to
   * super, one navigation asked through the request form is not asked again through the string
   * form.
   */
  override shouldOverrideUrlLoading(_view: android.webkit.WebView, target: android.webkit.WebResourceRequest | string): boolean {
    return overrideLoading(this.handlers, target);
  }

  override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, isReload: boolean): void {
    this.handlers.doUpdateVisitedHistory(url, isReload);
  }

  override onLoadResource(_view: android.webkit.WebView, url: string): void {
    this.handlers.onLoadResource(url);
  }

  override onPageCommitVisible(_view: android.webkit.WebView, url: string): void {
    this.handlers.onPageCommitVisible(url);
  }

  override onScaleChanged(_view: android.webkit.WebView, oldScale: number, newScale: number): void {
    this.handlers.onScaleChanged(oldScale, newScale);
  }

  override onReceivedLoginRequest(_view: android.webkit.WebView, realm: string, account: string | null, args: string): void {
    // Java's null for "no account" becomes undefined, the form the handler takes.
    this.handlers.onReceivedLoginRequest(realm, account ?? undefined, args);
  }
}
