/*
 * Checks, without starting a browser, how a Chromium product string becomes an Android web view's
 * user agent and client hints, and how the command line's device option is read. Brand lists are
 * compared with recorded headers, while the full user agent is held to a pattern and to its own
 * metadata, so the phone's model and Android version can change without touching these tests.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { brandList, chromiumVersion, webViewUserAgent, type Brand } from "../../src/hosts/desktop/device/user_agent.js";
import { OptionError, parseCommandLine } from "../../src/hosts/desktop/process/options.js";

/**
 * Joins brands the way the header writes them, so brand order and spelling both count in the
 * comparison: brand Chromium with version 121 gives "Chromium";v="121".
 */
const header = (brands: readonly Brand[]) => brands.map((b) => `"${b.brand}";v="${b.version}"`).join(", ");

describe("the phone's client hints", () => {
  // Sec-CH-UA as phones' web views sent it, one major version each: the made-up brand's spelling
  // and version and the order of the three change with the major version.
  const seen: [number, string][] = [
    [121, `"Not A(Brand";v="99", "Android WebView";v="121", "Chromium";v="121"`],
    [140, `"Chromium";v="140", "Not=A?Brand";v="24", "Android WebView";v="140"`],
    [142, `"Chromium";v="142", "Android WebView";v="142", "Not_A Brand";v="99"`],
    [145, `"Not:A-Brand";v="99", "Android WebView";v="145", "Chromium";v="145"`],
    [147, `"Android WebView";v="147", "Not.A/Brand";v="8", "Chromium";v="147"`],
    [149, `"Android WebView";v="149", "Chromium";v="149", "Not)A;Brand";v="24"`],
    [150, `"Not;A=Brand";v="8", "Chromium";v="150", "Android WebView";v="150"`],
  ];
  for (const [major, sent] of seen) {
    test(`brands for version ${major} are listed as the web view lists them`, () => {
      assert.equal(header(brandList(major, "Android WebView", String(major))), sent);
    });
  }

  test("the full version list names the same brands in the same order, each with a full version", () => {
    const { brands, fullVersionList } = webViewUserAgent("Chrome/156.0.8078.149").userAgentMetadata;
    const expected = brands!.map((b) => ({ brand: b.brand, version: b.brand.startsWith("Not") ? `${b.version}.0.0.0` : "156.0.8078.149" }));
    assert.deepEqual(fullVersionList, expected);
  });
});

describe("the phone's user agent", () => {
  test("is the web view's form, built from the running version", () => {
    const { userAgent, userAgentMetadata } = webViewUserAgent("HeadlessChrome/156.0.8078.149");
    assert.match(
      userAgent,
      /^Mozilla\/5\.0 \(Linux; Android \d+; [^;)]+ Build\/[A-Z0-9.]+; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/156\.0\.8078\.149 Mobile Safari\/537\.36$/,
    );
    assert.equal(userAgentMetadata.fullVersion, "156.0.8078.149");
    // The model and the major Android version appear in both the string and the metadata, and a
    // server can compare them, so the two must agree.
    assert.ok(userAgent.includes(`; ${userAgentMetadata.model} Build/`));
    assert.ok(userAgent.includes(`Android ${userAgentMetadata.platformVersion.split(".")[0]};`));
  });

  // A version needs four parts and nothing after it: two parts, another browser, trailing text and
  // an empty string are refused.
  for (const product of ["Chrome/156", "Firefox/140.0", "Chrome/156.0.8078.149 extra", ""]) {
    test(`is not made from ${JSON.stringify(product)}`, () => {
      assert.throws(() => chromiumVersion(product), /cannot be built/);
    });
  }
});

describe("--device", () => {
  test("names the window the site is shown in", () => {
    assert.equal(parseCommandLine(["--device", "phone"]).app.device, "phone");
    assert.equal(parseCommandLine(["--device=desktop"]).app.device, "desktop");
    assert.equal(parseCommandLine([]).app.device, undefined);
  });

  // An unknown value, a repeated option (even with the same value) and a missing value are
  // refused.
  for (const argv of [["--device", "tablet"], ["--device", "phone", "--device=phone"], ["--device"]]) {
    test(`refuses ${argv.join(" ")}`, () => {
      assert.throws(() => parseCommandLine(argv), OptionError);
    });
  }
});
