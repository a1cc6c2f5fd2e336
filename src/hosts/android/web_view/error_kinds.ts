import { WebResourceErrorKind } from "../../../webview/index.js";

let kinds: ReadonlyMap<number, WebResourceErrorKind> | undefined;

// Read from the runtime's WebViewClient on first use: the class exists only once the runtime is up.
function table(): ReadonlyMap<number, WebResourceErrorKind> {
  const client = android.webkit.WebViewClient;
  return new Map<number, WebResourceErrorKind>([
    [client.ERROR_AUTHENTICATION, WebResourceErrorKind.authentication],
    [client.ERROR_BAD_URL, WebResourceErrorKind.badUrl],
    [client.ERROR_CONNECT, WebResourceErrorKind.connect],
    [client.ERROR_FAILED_SSL_HANDSHAKE, WebResourceErrorKind.failedSslHandshake],
    [client.ERROR_FILE, WebResourceErrorKind.file],
    [client.ERROR_FILE_NOT_FOUND, WebResourceErrorKind.fileNotFound],
    [client.ERROR_HOST_LOOKUP, WebResourceErrorKind.hostLookup],
    [client.ERROR_IO, WebResourceErrorKind.io],
    [client.ERROR_PROXY_AUTHENTICATION, WebResourceErrorKind.proxyAuthentication],
    [client.ERROR_REDIRECT_LOOP, WebResourceErrorKind.redirectLoop],
    [client.ERROR_TIMEOUT, WebResourceErrorKind.timeout],
    [client.ERROR_TOO_MANY_REQUESTS, WebResourceErrorKind.tooManyRequests],
    [client.ERROR_UNKNOWN, WebResourceErrorKind.unknown],
    [client.ERROR_UNSAFE_RESOURCE, WebResourceErrorKind.unsafeResource],
    [client.ERROR_UNSUPPORTED_AUTH_SCHEME, WebResourceErrorKind.unsupportedAuthScheme],
    [client.ERROR_UNSUPPORTED_SCHEME, WebResourceErrorKind.unsupportedScheme],
  ]);
}

/** The shared kind for one of Android's WebViewClient.ERROR_* codes; a code it does not know is unknown. */
export function errorKindOf(code: number): WebResourceErrorKind {
  kinds ??= table();
  return kinds.get(code) ?? WebResourceErrorKind.unknown;
}
