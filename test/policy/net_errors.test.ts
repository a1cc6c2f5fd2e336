import assert from "node:assert/strict";
import { test } from "node:test";
import { errorKind } from "../../src/hosts/desktop/navigation_client/net_errors.js";
import { WebResourceErrorKind } from "../../src/webview/index.js";

test("Chromium's request error names are classified into error kinds", () => {
  const cases: readonly [string, WebResourceErrorKind][] = [
    ["net::ERR_NAME_NOT_RESOLVED", WebResourceErrorKind.hostLookup],
    ["net::ERR_DNS_TIMED_OUT", WebResourceErrorKind.hostLookup],
    ["net::ERR_CONNECTION_REFUSED", WebResourceErrorKind.connect],
    ["net::ERR_CONNECTION_TIMED_OUT", WebResourceErrorKind.timeout],
    ["net::ERR_CERT_AUTHORITY_INVALID", WebResourceErrorKind.failedSslHandshake],
    ["net::ERR_SSL_PROTOCOL_ERROR", WebResourceErrorKind.failedSslHandshake],
    ["net::ERR_TOO_MANY_REDIRECTS", WebResourceErrorKind.redirectLoop],
    ["net::ERR_UNKNOWN_URL_SCHEME", WebResourceErrorKind.unsupportedScheme],
    ["net::ERR_FILE_NOT_FOUND", WebResourceErrorKind.fileNotFound],
    ["net::ERR_FILE_TOO_BIG", WebResourceErrorKind.file],
    ["net::ERR_INVALID_AUTH_CREDENTIALS", WebResourceErrorKind.authentication],
    ["net::ERR_PROXY_AUTH_REQUESTED", WebResourceErrorKind.proxyAuthentication],
    ["net::ERR_EMPTY_RESPONSE", WebResourceErrorKind.io],
    ["net::ERR_INVALID_URL", WebResourceErrorKind.badUrl],
    ["net::ERR_BLOCKED_BY_CLIENT", WebResourceErrorKind.unknown],
    ["not a net error", WebResourceErrorKind.unknown],
  ];
  for (const [name, kind] of cases) assert.equal(errorKind(name), kind, name);
});
