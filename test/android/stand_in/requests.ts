// The objects Android hands to a client with an event: requests to answer, and what they carry.
// Every answer the host gives is written to `platformCalls` like the stand-ins' other calls.
import { HashMap, record, Uri } from "./android.js";

/**
 * Builds the object from two kinds of method: those in `methods` write their call to the record
 * under `name`, and those in `values` return a fixed value without recording. The cast to T is
 * unchecked, so a platform method named in neither list compiles but throws when the host calls
 * it.
 */
function answerable<T>(name: string, methods: readonly string[], values: Record<string, unknown> = {}): T {
  const object: Record<string, unknown> = {};
  for (const method of methods) object[method] = (...args: unknown[]) => record(name, method, args);
  for (const [method, value] of Object.entries(values)) object[method] = () => value;
  return object as T;
}

/**
 * The parameter hides the imported `record` function within this body.
 */
function stringMap(record: Readonly<Record<string, string>>): HashMap<string, string> {
  const map = new HashMap<string, string>();
  for (const [key, value] of Object.entries(record)) map.put(key, value);
  return map;
}

export const jsResult = () => answerable<android.webkit.JsResult>("JsResult", ["confirm", "cancel"]);
export const jsPromptResult = () => answerable<android.webkit.JsPromptResult>("JsPromptResult", ["confirm", "cancel"]);

/**
 * The resources are copied before the Java type is attached, because Object.assign writes to its
 * first argument and would otherwise mark the caller's own array.
 */
export const permissionRequest = (origin: string, resources: readonly string[]) =>
  answerable<android.webkit.PermissionRequest>("PermissionRequest", ["grant", "deny"], {
    getOrigin: Uri.parse(origin),
    getResources: Object.assign([...resources], { javaType: "java.lang.String" }),
  });

export const geolocationCallback = () => answerable<android.webkit.GeolocationPermissions.Callback>("GeolocationCallback", ["invoke"]);

export const filePathCallback = () =>
  answerable<android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>>("ValueCallback", ["onReceiveValue"]);

/**
 * The level is an object that has to be turned into text with toString(), like a Java enum value.
 * Source and line are fixed, and the console row in web_view_events.test.ts expects exactly these.
 */
export const consoleMessage = (message: string, level: string) =>
  answerable<android.webkit.ConsoleMessage>("ConsoleMessage", [], {
    message,
    messageLevel: { toString: () => level },
    sourceId: "https://tamsora.com/app.js",
    lineNumber: 7,
  });

export const customViewCallback = () =>
  answerable<android.webkit.WebChromeClient.CustomViewCallback>("CustomViewCallback", ["onCustomViewHidden"]);

export const sslErrorHandler = () => answerable<android.webkit.SslErrorHandler>("SslErrorHandler", ["proceed", "cancel"]);
export const sslError = (url: string, primaryError: number) =>
  answerable<android.net.http.SslError>("SslError", [], { getUrl: url, getPrimaryError: primaryError });

export const httpAuthHandler = () => answerable<android.webkit.HttpAuthHandler>("HttpAuthHandler", ["proceed", "cancel"]);

export const clientCertRequest = (host: string, port: number) =>
  answerable<android.webkit.ClientCertRequest>("ClientCertRequest", ["ignore", "cancel"], { getHost: host, getPort: port });

/**
 * The name becomes the prefix in the record, so two messages given to one callback can be told
 * apart, as in `dontResend.sendToTarget()`.
 */
export const message = (name: string) => answerable<android.os.Message>(name, ["sendToTarget"]);

/**
 * With no options this is a GET of the main frame, without headers or a user gesture. `??` keeps
 * an explicit `false`, so `mainFrame: false` does describe a subresource.
 */
export const webResourceRequest = (
  url: string,
  options: { method?: string; headers?: Record<string, string>; mainFrame?: boolean; gesture?: boolean } = {},
) =>
  answerable<android.webkit.WebResourceRequest>("WebResourceRequest", [], {
    getUrl: Uri.parse(url),
    getMethod: options.method ?? "GET",
    getRequestHeaders: stringMap(options.headers ?? {}),
    isForMainFrame: options.mainFrame ?? true,
    hasGesture: options.gesture ?? false,
  });

export const webResourceResponse = (statusCode: number, headers: Record<string, string> = {}) =>
  answerable<android.webkit.WebResourceResponse>("WebResourceResponse", [], {
    getStatusCode: statusCode,
    getResponseHeaders: stringMap(headers),
  });

/**
 * The description is an object with toString(), as Android gives a CharSequence, so a host that
 * forgets to convert it fails the comparison with a plain string.
 */
export const webResourceError = (code: number, description: string) =>
  answerable<android.webkit.WebResourceError>("WebResourceError", [], {
    getErrorCode: code,
    getDescription: { toString: () => description },
  });
