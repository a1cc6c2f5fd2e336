/*
 * Passes one web view's dialogs, prompts, permission requests, file choosers, console messages and
 * full-screen events to ChromeHandlers, and carries the answers back to the platform's result
 * objects. The overrides hold no logic beyond sorting out overloads; plain functions and
 * CustomViewState do the work. Where the platform waits for an answer, the override returns at
 * once and whenAnswered settles the result object later, with a refusal if the handler's promise
 * rejects. Full screen is the only state kept here: it can end from the app's side or the web
 * view's, and CustomViewState sees to it that one ending is not reported twice.
 */
import type { ChromeHandlers } from "../../../webview/index.js";
import { whenAnswered } from "./answers.js";
import { exitCustomView, forgetCustomViewExit, rememberCustomViewExit } from "./custom_view_exits.js";

// The translations live outside the native class: its body is compiled down to ES5 on its own.

function alert(handlers: ChromeHandlers, url: string, message: string, result: android.webkit.JsResult): boolean {
  void whenAnswered(
    handlers.onJsAlert(url, message),
    () => result.confirm(),
    () => result.cancel(),
  );
  // True claims the dialog for the app, so the web view shows none of its own; the page's script
  // stays blocked until result is confirmed or cancelled.
  return true;
}

function confirm(handlers: ChromeHandlers, url: string, message: string, result: android.webkit.JsResult): boolean {
  // The page's confirm() returns true after result.confirm() and false after result.cancel(), so a
  // failed handler reads to the page as a "no".
  void whenAnswered(
    handlers.onJsConfirm(url, message),
    (ok) => (ok ? result.confirm() : result.cancel()),
    () => result.cancel(),
  );
  return true;
}

function beforeUnload(handlers: ChromeHandlers, url: string, message: string, result: android.webkit.JsResult): boolean {
  // Here confirm means leaving the page and cancel means staying on it.
  void whenAnswered(
    handlers.onJsBeforeUnload(url, message),
    (leave) => (leave ? result.confirm() : result.cancel()),
    // Refusing the page's wish to stay: the navigation goes on.
    () => result.confirm(),
  );
  return true;
}

function prompt(
  handlers: ChromeHandlers,
  url: string,
  message: string,
  defaultValue: string | null,
  result: android.webkit.JsPromptResult,
): boolean {
  // Whatever text the handler resolves with is confirmed, an empty one included. Only a rejected
  // promise cancels, and the page's prompt() then returns null.
  void whenAnswered(
    handlers.onJsPrompt(url, message, defaultValue ?? ""),
    (text) => result.confirm(text),
    () => result.cancel(),
  );
  return true;
}

function permission(handlers: ChromeHandlers, request: android.webkit.PermissionRequest): void {
  // The Java array is kept because grant() takes it back as it came: the answer covers all the
  // requested resources or none. The handler gets a copy of the names as a plain array.
  const resources = request.getResources();
  const names: string[] = [];
  for (let i = 0; i < resources.length; i++) names.push(String(resources[i]));
  void whenAnswered(
    handlers.onPermissionRequest({ origin: request.getOrigin().toString(), resources: names }),
    (answer) => (answer === "grant" ? request.grant(resources) : request.deny()),
    () => request.deny(),
  );
}

function geolocation(handlers: ChromeHandlers, origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
  // An answer names its own origin, and that one is passed on. A failure refuses the origin that
  // asked, with retain false, so the refusal is not remembered and the site can ask again.
  void whenAnswered(
    handlers.onGeolocationPermissionsShowPrompt(origin),
    (answer) => callback.invoke(answer.origin, answer.allow, answer.retain),
    () => callback.invoke(origin, false, false),
  );
}

function fileChooser(
  handlers: ChromeHandlers,
  filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
  params: android.webkit.WebChromeClient.FileChooserParams,
): boolean {
  const accept = params.getAcceptTypes();
  const acceptTypes: string[] = [];
  // A file input without accept gives [""] on devices (the reference says an empty array): no types.
  for (let i = 0; i < accept.length; i++) if (accept[i]) acceptTypes.push(String(accept[i]));
  const allowMultiple = params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
  // An empty array, not null: null means "cancelled" and some engines then refuse later choosers.
  const uris = (paths: readonly string[]) => {
    // onReceiveValue needs a real Java Uri[], which a JavaScript array is not. Two paths give an
    // array of length 2, no paths one of length 0.
    const array = Array.create(android.net.Uri, paths.length) as androidNative.Array<android.net.Uri>;
    for (let i = 0; i < paths.length; i++) array[i] = android.net.Uri.parse(paths[i]!);
    return array;
  };
  // The callback has to be called on either outcome: until it is, the page's file input keeps
  // waiting for this chooser.
  void whenAnswered(
    handlers.onShowFileChooser({ acceptTypes, allowMultiple }),
    (paths) => filePathCallback.onReceiveValue(uris(paths)),
    () => filePathCallback.onReceiveValue(uris([])),
  );
  // True promises the web view that filePathCallback will be called, now or later.
  return true;
}

function consoleMessage(
  handlers: ChromeHandlers,
  first: android.webkit.ConsoleMessage | string,
  lineNumber?: number,
  sourceId?: string,
): boolean {
  // The string form carries no level, so it is reported as "LOG". A source or line that was not
  // given is left out of the object rather than set to undefined.
  if (typeof first === "string") {
    handlers.onConsoleMessage({
      level: "LOG",
      message: first,
      ...(sourceId !== undefined ? { sourceId } : {}),
      ...(lineNumber !== undefined ? { lineNumber } : {}),
    });
  } else {
    handlers.onConsoleMessage({
      level: String(first.messageLevel()),
      message: first.message(),
      sourceId: first.sourceId(),
      lineNumber: first.lineNumber(),
    });
  }
  // Handled: the site's console does not go to the system log.
  return true;
}

/**
 * The element one web view shows full screen. Android answers the app's report that the element was
 * hidden with onHideCustomView; that echo is not a new end of full screen, so it is not passed on.
 */
export class CustomViewState {
  /**
   * Unset while nothing is full screen. Each show() stores a new object, so identity tells one
   * showing from the next, even for the same view.
   */
  private shown: { readonly view: android.view.View; readonly callback: android.webkit.WebChromeClient.CustomViewCallback } | undefined;

  show(handlers: ChromeHandlers, view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    const entry = { view, callback };
    this.shown = entry;
    rememberCustomViewExit(view, () => {
      // An exit left over from an earlier showing does nothing. The state is cleared before
      // Android is told, so that the onHideCustomView it sends back finds nothing shown and stops
      // in hide().
      if (this.shown !== entry) return;
      this.shown = undefined;
      callback.onCustomViewHidden();
    });
    // The app's way out goes through exitCustomView, which removes the exit before running it;
    // calling it again, or after the toolkit host has already used it, has no effect.
    handlers.onShowCustomView({ platformView: view }, () => exitCustomView(view));
  }

  /** Full screen ended on the web view's side: the site left it, or its renderer went away. */
  hide(handlers: ChromeHandlers): void {
    if (!this.shown) return;
    // The exit is forgotten before the handler runs: if the app answers onHideCustomView by
    // calling its exit function, the web view is not told of an ending it reported itself.
    forgetCustomViewExit(this.shown.view);
    this.shown = undefined;
    handlers.onHideCustomView();
  }
}

/** The chrome-side events of one web view, handed to the app's handlers and their answers back. */
// Every method here overrides one of WebChromeClient's: the build turns only those into Java.
@NativeClass()
export class SiteChromeClient extends android.webkit.WebChromeClient {
  constructor(
    private readonly handlers: ChromeHandlers,
    private readonly customView: CustomViewState,
  ) {
    super();
    // The constructor has to return the object that the runtime ties to its Java counterpart, not
    // the plain this.
    return global.__native(this);
  }

  override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    this.handlers.onProgressChanged(newProgress);
  }

  override onJsAlert(_view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
    return alert(this.handlers, url, message, result);
  }

  override onJsConfirm(_view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
    return confirm(this.handlers, url, message, result);
  }

  override onJsBeforeUnload(_view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
    return beforeUnload(this.handlers, url, message, result);
  }

  override onJsPrompt(
    _view: android.webkit.WebView,
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsPromptResult,
  ): boolean {
    return prompt(this.handlers, url, message, defaultValue, result);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    permission(this.handlers, request);
  }

  override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    geolocation(this.handlers, origin, callback);
  }

  override onGeolocationPermissionsHidePrompt(): void {
    this.handlers.onGeolocationPermissionsHidePrompt();
  }

  override onShowFileChooser(
    _webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return fileChooser(this.handlers, filePathCallback, fileChooserParams);
  }

  override onConsoleMessage(consoleMessage: android.webkit.ConsoleMessage): boolean;
  override onConsoleMessage(message: string, lineNumber: number, sourceID: string): void;
  /**
   * One JavaScript method stands in for both Java overloads, and consoleMessage tells them apart
   * by the type of the first argument. The returned boolean matters only to the ConsoleMessage
   * form.
   */
  override onConsoleMessage(first: android.webkit.ConsoleMessage | string, lineNumber?: number, sourceId?: string): boolean | void {
    return consoleMessage(this.handlers, first, lineNumber, sourceId);
  }

  override onShowCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  override onShowCustomView(
    view: android.view.View,
    requestedOrientation: number,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  override onShowCustomView(
    view: android.view.View,
    second: number | android.webkit.WebChromeClient.CustomViewCallback,
    third?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    // The longer overload puts a requested orientation second and the callback third. The
    // orientation is not passed on to the app.
    const callback = typeof second === "number" ? third : second;
    if (callback) this.customView.show(this.handlers, view, callback);
  }

  override onHideCustomView(): void {
    this.customView.hide(this.handlers);
  }
}
