/*
 * Sorts the error text Chromium gives for a failed request into the platform's error kinds. A
 * lookup tries the table of full names first, then the table of name prefixes, and ends at the
 * unknown kind, so it gives an answer for a name in neither table. Both tables are constant and
 * nothing is kept between calls. PageEvents passes the text of a failed load through here, and the
 * resulting kind goes to the error handlers and into the report.
 */
import { WebResourceErrorKind } from "../../../webview/index.js";

// Chromium names its request errors (net::ERR_*) and gives no numbers over CDP.
const BY_NAME: Readonly<Record<string, WebResourceErrorKind>> = {
  "net::ERR_NAME_NOT_RESOLVED": WebResourceErrorKind.hostLookup,
  "net::ERR_NAME_RESOLUTION_FAILED": WebResourceErrorKind.hostLookup,
  "net::ERR_ADDRESS_UNREACHABLE": WebResourceErrorKind.connect,
  "net::ERR_ADDRESS_INVALID": WebResourceErrorKind.connect,
  "net::ERR_CONNECTION_REFUSED": WebResourceErrorKind.connect,
  "net::ERR_CONNECTION_RESET": WebResourceErrorKind.connect,
  "net::ERR_CONNECTION_CLOSED": WebResourceErrorKind.connect,
  "net::ERR_CONNECTION_ABORTED": WebResourceErrorKind.connect,
  "net::ERR_CONNECTION_FAILED": WebResourceErrorKind.connect,
  "net::ERR_INTERNET_DISCONNECTED": WebResourceErrorKind.connect,
  "net::ERR_NETWORK_CHANGED": WebResourceErrorKind.connect,
  "net::ERR_NETWORK_ACCESS_DENIED": WebResourceErrorKind.connect,
  "net::ERR_PROXY_CONNECTION_FAILED": WebResourceErrorKind.connect,
  "net::ERR_TIMED_OUT": WebResourceErrorKind.timeout,
  "net::ERR_CONNECTION_TIMED_OUT": WebResourceErrorKind.timeout,
  "net::ERR_INVALID_URL": WebResourceErrorKind.badUrl,
  "net::ERR_INVALID_REDIRECT": WebResourceErrorKind.badUrl,
  "net::ERR_UNKNOWN_URL_SCHEME": WebResourceErrorKind.unsupportedScheme,
  "net::ERR_DISALLOWED_URL_SCHEME": WebResourceErrorKind.unsupportedScheme,
  "net::ERR_TOO_MANY_REDIRECTS": WebResourceErrorKind.redirectLoop,
  "net::ERR_FILE_NOT_FOUND": WebResourceErrorKind.fileNotFound,
  "net::ERR_ACCESS_DENIED": WebResourceErrorKind.file,
  "net::ERR_INVALID_AUTH_CREDENTIALS": WebResourceErrorKind.authentication,
  "net::ERR_MISSING_AUTH_CREDENTIALS": WebResourceErrorKind.authentication,
  "net::ERR_UNEXPECTED_SECURITY_LIBRARY_STATUS": WebResourceErrorKind.authentication,
  "net::ERR_UNSUPPORTED_AUTH_SCHEME": WebResourceErrorKind.unsupportedAuthScheme,
  "net::ERR_PROXY_AUTH_REQUESTED": WebResourceErrorKind.proxyAuthentication,
  "net::ERR_PROXY_AUTH_UNSUPPORTED": WebResourceErrorKind.proxyAuthentication,
  "net::ERR_BLOCKED_BY_ADMINISTRATOR": WebResourceErrorKind.unsafeResource,
  "net::ERR_BAD_SSL_CLIENT_AUTH_CERT": WebResourceErrorKind.failedSslHandshake,
  "net::ERR_SSL_CLIENT_AUTH_CERT_NEEDED": WebResourceErrorKind.failedSslHandshake,
  "net::ERR_EMPTY_RESPONSE": WebResourceErrorKind.io,
  "net::ERR_CONTENT_LENGTH_MISMATCH": WebResourceErrorKind.io,
  "net::ERR_INCOMPLETE_CHUNKED_ENCODING": WebResourceErrorKind.io,
  "net::ERR_INVALID_RESPONSE": WebResourceErrorKind.io,
  "net::ERR_INVALID_HTTP_RESPONSE": WebResourceErrorKind.io,
  "net::ERR_RESPONSE_HEADERS_TOO_BIG": WebResourceErrorKind.io,
  "net::ERR_CONTENT_DECODING_FAILED": WebResourceErrorKind.io,
  "net::ERR_HTTP2_PROTOCOL_ERROR": WebResourceErrorKind.io,
  "net::ERR_QUIC_PROTOCOL_ERROR": WebResourceErrorKind.io,
};

// Whole families, for the names not listed one by one.
const BY_PREFIX: readonly (readonly [string, WebResourceErrorKind])[] = [
  ["net::ERR_CERT_", WebResourceErrorKind.failedSslHandshake],
  ["net::ERR_SSL_", WebResourceErrorKind.failedSslHandshake],
  ["net::ERR_DNS_", WebResourceErrorKind.hostLookup],
  ["net::ERR_FILE_", WebResourceErrorKind.file],
];

/**
 * Matching is case-sensitive and expects the whole name, "net::" included: "ERR_TIMED_OUT" alone
 * would come out as unknown.
 */
export function errorKind(name: string): WebResourceErrorKind {
  // The full name must be tried before the families: "net::ERR_FILE_NOT_FOUND" also begins with
  // "net::ERR_FILE_", and would become file instead of fileNotFound.
  const exact = BY_NAME[name];
  if (exact) return exact;
  // "net::ERR_CERT_DATE_INVALID" has no entry of its own and gets failedSslHandshake from
  // "net::ERR_CERT_". No prefix here begins with another, so their order does not matter; a
  // narrower one added later must stand before the wider.
  for (const [prefix, kind] of BY_PREFIX) if (name.startsWith(prefix)) return kind;
  // An unlisted name such as "net::ERR_FAILED" ends here rather than throwing.
  return WebResourceErrorKind.unknown;
}
