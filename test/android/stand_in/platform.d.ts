// The Android classes the host's web view and layout code touch, as the host expects them. The
// Android build checks the host against NativeScript's real typings; this build, which has none,
// checks it and its tests against these. stand_in/android.ts provides them at run time.
export {};

/**
 * `declare global` is allowed only in a module, which the empty export above makes of this file.
 * The names below need no import, but they are types and bring no code: a module that touches
 * `android` or `java` before install.ts has set those globals fails at run time, though it
 * compiles.
 */
declare global {
  /** NativeScript's marker for a class that extends a Java class. */
  function NativeClass(): (value: unknown, context?: unknown) => void;
  var __native: <T>(self: T) => T;

  // Merges with the language's own ArrayConstructor, so `Array.create` sits beside `Array.from`.
  // The result is `unknown`, and a caller has to cast it to the array type it asked for.
  interface ArrayConstructor {
    /** A Java array of `count` elements of `type`. */
    create(type: unknown, count: number): unknown;
  }

  namespace androidNative {
    // Inside this namespace the name hides the language's own Array. The type offers a length and
    // indexes but no iterator, `map` or `forEach`, so code that needs those must copy the elements
    // first.
    interface Array<T> {
      length: number;
      [index: number]: T;
    }
  }

  namespace java.util {
    interface Set<T> {
      toArray(): androidNative.Array<T>;
    }
    // To read a whole map, take keySet().toArray(), walk it by index and call get with those keys.
    // Java answers null for a key the map lacks, which the return type of get does not show.
    interface Map<K, V> {
      get(key: K): V;
      keySet(): Set<K>;
    }
    class HashMap<K, V> implements Map<K, V> {
      constructor();
      put(key: K, value: V): V | null;
      get(key: K): V;
      keySet(): Set<K>;
    }
  }

  namespace android.content {
    class Context {
      getApplicationContext(): Context;
      equals(other: unknown): boolean;
    }
    class ContextWrapper extends Context {}
    // The base can be swapped after construction, so a view created with this wrapper can outlive
    // one activity and move to another through setBaseContext.
    class MutableContextWrapper extends ContextWrapper {
      constructor(base: Context);
      getBaseContext(): Context;
      setBaseContext(base: Context): void;
    }
  }

  namespace android.graphics {
    class Bitmap {}
  }

  namespace android.os {
    interface Message {
      sendToTarget(): void;
    }
    class SystemClock {
      /**
       * Milliseconds since boot, without deep sleep. Process.getStartUptimeMillis is on the same
       * clock, so the difference is the age of the process: a start at 5000 read at 5431 gives 431
       * ms.
       */
      static uptimeMillis(): number;
    }
    class Process {
      static getStartUptimeMillis(): number;
    }
  }

  namespace android.util {
    class Log {
      static i(tag: string, message: string): number;
    }
  }

  namespace android.net {
    class Uri {
      static parse(text: string): Uri;
      toString(): string;
    }
  }

  namespace android.net.http {
    interface SslError {
      getUrl(): string;
      getPrimaryError(): number;
    }
  }

  namespace android.view {
    interface ViewParent {
      requestLayout(): void;
    }
    class View {
      getParent(): ViewParent | null;
    }
    class ViewGroup extends View implements ViewParent {
      /**
       * Android throws if the child still has a parent, so a view that moves between layouts must
       * first go through removeView on the old one.
       */
      addView(child: View, params: ViewGroup.LayoutParams): void;
      removeView(child: View): void;
      requestLayout(): void;
    }
    // Java's nested class, written as a namespace that merges with the class above, so
    // `ViewGroup.LayoutParams` works both as a type and with `new`.
    namespace ViewGroup {
      class LayoutParams {
        static MATCH_PARENT: number;
        constructor(width: number, height: number);
      }
    }
  }

  namespace android.widget {
    class FrameLayout extends android.view.ViewGroup {
      constructor(context: android.content.Context);
    }
  }

  namespace android.webkit {
    class CookieManager {
      static getInstance(): CookieManager;
      flush(): void;
    }

    class RenderProcessGoneDetail {
      didCrash(): boolean;
    }

    class WebSettings {
      setDomStorageEnabled(flag: boolean): void;
      setJavaScriptCanOpenWindowsAutomatically(flag: boolean): void;
      setSupportMultipleWindows(support: boolean): void;
      setLoadWithOverviewMode(overview: boolean): void;
      setUseWideViewPort(use: boolean): void;
      setDisplayZoomControls(enabled: boolean): void;
      setBuiltInZoomControls(enabled: boolean): void;
      setJavaScriptEnabled(flag: boolean): void;
    }

    class WebView extends android.view.View {
      constructor(context: android.content.Context);
      getSettings(): WebSettings;
      setWebChromeClient(client: WebChromeClient | null): void;
      setWebViewClient(client: WebViewClient): void;
      setDownloadListener(listener: DownloadListener | null): void;
      setBackgroundColor(color: number): void;
      loadUrl(url: string, additionalHttpHeaders: java.util.Map<string, string>): void;
      /**
       * The data is a Java byte array, whose elements are signed: a byte of 200 is held as -56.
       */
      postUrl(url: string, postData: androidNative.Array<number>): void;
      getUrl(): string | null;
      onPause(): void;
      onResume(): void;
      /**
       * The view must be out of its layout before this call, and no other method may be called on
       * it afterwards.
       */
      destroy(): void;
    }

    // The page's script stands still until one of these is called, so a client that returns true
    // from a dialog callback owes an answer even when its own handler fails.
    interface JsResult {
      confirm(): void;
      cancel(): void;
    }
    interface JsPromptResult extends JsResult {
      confirm(result?: string): void;
    }
    interface PermissionRequest {
      getOrigin(): android.net.Uri;
      getResources(): androidNative.Array<string>;
      grant(resources: androidNative.Array<string>): void;
      deny(): void;
    }
    namespace GeolocationPermissions {
      interface Callback {
        invoke(origin: string, allow: boolean, retain: boolean): void;
      }
    }
    interface ValueCallback<T> {
      /**
       * Once onShowFileChooser has returned true, this must be called even if no file was chosen;
       * until then the page's file input stays blocked.
       */
      onReceiveValue(value: T): void;
    }
    interface ConsoleMessage {
      message(): string;
      messageLevel(): unknown;
      sourceId(): string;
      lineNumber(): number;
    }

    class WebChromeClient {
      onProgressChanged(view: WebView, newProgress: number): void;
      onJsAlert(view: WebView, url: string, message: string, result: JsResult): boolean;
      onJsConfirm(view: WebView, url: string, message: string, result: JsResult): boolean;
      onJsBeforeUnload(view: WebView, url: string, message: string, result: JsResult): boolean;
      onJsPrompt(view: WebView, url: string, message: string, defaultValue: string, result: JsPromptResult): boolean;
      onPermissionRequest(request: PermissionRequest): void;
      onGeolocationPermissionsShowPrompt(origin: string, callback: GeolocationPermissions.Callback): void;
      onGeolocationPermissionsHidePrompt(): void;
      onShowFileChooser(
        webView: WebView,
        filePathCallback: ValueCallback<androidNative.Array<android.net.Uri>>,
        fileChooserParams: WebChromeClient.FileChooserParams,
      ): boolean;
      /**
       * Java has two overloads here, but a JavaScript class holds one function per name, so an
       * override must tell the calls apart by their arguments. The same goes for onShowCustomView,
       * onReceivedError and shouldOverrideUrlLoading.
       */
      onConsoleMessage(consoleMessage: ConsoleMessage): boolean;
      onConsoleMessage(message: string, lineNumber: number, sourceID: string): void;
      onShowCustomView(view: android.view.View, callback: WebChromeClient.CustomViewCallback): void;
      onShowCustomView(view: android.view.View, requestedOrientation: number, callback: WebChromeClient.CustomViewCallback): void;
      onHideCustomView(): void;
    }
    namespace WebChromeClient {
      interface CustomViewCallback {
        onCustomViewHidden(): void;
      }
      class FileChooserParams {
        static MODE_OPEN: number;
        static MODE_OPEN_MULTIPLE: number;
        getAcceptTypes(): androidNative.Array<string>;
        getMode(): number;
      }
    }

    interface WebResourceRequest {
      getUrl(): android.net.Uri;
      getMethod(): string;
      getRequestHeaders(): java.util.Map<string, string>;
      isForMainFrame(): boolean;
      hasGesture(): boolean;
    }
    interface WebResourceResponse {
      getStatusCode(): number;
      getResponseHeaders(): java.util.Map<string, string>;
    }
    interface WebResourceError {
      getErrorCode(): number;
      getDescription(): { toString(): string };
    }
    interface SslErrorHandler {
      proceed(): void;
      cancel(): void;
    }
    interface HttpAuthHandler {
      proceed(username: string, password: string): void;
      cancel(): void;
    }
    interface ClientCertRequest {
      getHost(): string;
      getPort(): number;
      /**
       * Leaves the choice open, so the web view may ask again for the same host and port, whereas
       * it remembers a cancel.
       */
      ignore(): void;
      cancel(): void;
    }

    class WebViewClient {
      static ERROR_AUTHENTICATION: number;
      static ERROR_BAD_URL: number;
      static ERROR_CONNECT: number;
      static ERROR_FAILED_SSL_HANDSHAKE: number;
      static ERROR_FILE: number;
      static ERROR_FILE_NOT_FOUND: number;
      static ERROR_HOST_LOOKUP: number;
      static ERROR_IO: number;
      static ERROR_PROXY_AUTHENTICATION: number;
      static ERROR_REDIRECT_LOOP: number;
      static ERROR_TIMEOUT: number;
      static ERROR_TOO_MANY_REQUESTS: number;
      static ERROR_UNKNOWN: number;
      static ERROR_UNSAFE_RESOURCE: number;
      static ERROR_UNSUPPORTED_AUTH_SCHEME: number;
      static ERROR_UNSUPPORTED_SCHEME: number;
      doUpdateVisitedHistory(view: WebView, url: string, isReload: boolean): void;
      onFormResubmission(view: WebView, dontResend: android.os.Message, resend: android.os.Message): void;
      onLoadResource(view: WebView, url: string): void;
      onPageCommitVisible(view: WebView, url: string): void;
      onPageFinished(view: WebView, url: string): void;
      onPageStarted(view: WebView, url: string, favicon: android.graphics.Bitmap): void;
      onReceivedClientCertRequest(view: WebView, request: ClientCertRequest): void;
      onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError): void;
      onReceivedError(view: WebView, errorCode: number, description: string, failingUrl: string): void;
      onReceivedHttpAuthRequest(view: WebView, handler: HttpAuthHandler, host: string, realm: string): void;
      onReceivedHttpError(view: WebView, request: WebResourceRequest, errorResponse: WebResourceResponse): void;
      onReceivedLoginRequest(view: WebView, realm: string, account: string | null, args: string): void;
      onReceivedSslError(view: WebView, handler: SslErrorHandler, error: android.net.http.SslError): void;
      /**
       * True says the host has dealt with the loss; false lets Android end the app's process too.
       * Either way this view cannot be used again.
       */
      onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): boolean;
      onScaleChanged(view: WebView, oldScale: number, newScale: number): void;
      /**
       * True stops the load and leaves it to the host; false lets the web view carry on.
       */
      shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): boolean;
      shouldOverrideUrlLoading(view: WebView, url: string): boolean;
    }

    // An interface in Java. NativeScript lets code build an implementation with `new` from an
    // object of functions, hence the constructor.
    class DownloadListener {
      constructor(implementation: {
        onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string, contentLength: number): void;
      });
      onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string, contentLength: number): void;
    }
  }
}
