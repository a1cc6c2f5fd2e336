import "./stand_in/install.js";
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { errorKindOf } from "../../src/hosts/android/web_view/index.js";
import { WebResourceErrorKind } from "../../src/webview/index.js";

// Android's WebViewClient.ERROR_* values, as documented.
const codes: readonly [number, WebResourceErrorKind][] = [
  [-1, WebResourceErrorKind.unknown],
  [-2, WebResourceErrorKind.hostLookup],
  [-3, WebResourceErrorKind.unsupportedAuthScheme],
  [-4, WebResourceErrorKind.authentication],
  [-5, WebResourceErrorKind.proxyAuthentication],
  [-6, WebResourceErrorKind.connect],
  [-7, WebResourceErrorKind.io],
  [-8, WebResourceErrorKind.timeout],
  [-9, WebResourceErrorKind.redirectLoop],
  [-10, WebResourceErrorKind.unsupportedScheme],
  [-11, WebResourceErrorKind.failedSslHandshake],
  [-12, WebResourceErrorKind.badUrl],
  [-13, WebResourceErrorKind.file],
  [-14, WebResourceErrorKind.fileNotFound],
  [-15, WebResourceErrorKind.tooManyRequests],
  [-16, WebResourceErrorKind.unsafeResource],
];

describe("android request error kinds", () => {
  for (const [code, kind] of codes) {
    it(`classifies ${code} as ${kind}`, () => assert.equal(errorKindOf(code), kind));
  }

  // Adding a kind to WebResourceErrorKind without a row in the table fails here.
  it("gives every shared kind exactly one code", () => {
    assert.deepEqual(new Set(codes.map(([, kind]) => kind)), new Set(Object.values(WebResourceErrorKind)));
  });

  // 0 and -17 lie just beyond the two ends of the table, and 404 is an HTTP status.
  for (const code of [0, -17, 404]) {
    it(`classifies a code Android does not list (${code}) as unknown`, () => assert.equal(errorKindOf(code), WebResourceErrorKind.unknown));
  }
});
