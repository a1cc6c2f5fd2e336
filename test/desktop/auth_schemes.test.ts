/*
 * Checks that preparing a browser profile leaves it offering no HTTP authentication scheme, and
 * that the start fails when a machine policy would offer one. Each test builds its own temporary
 * profile and policy folders, runs `turnAuthSchemesOff` on them and reads back what the profile
 * then holds.
 */
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { AuthSchemesNotOff, profileSchemes, turnAuthSchemesOff } from "../../src/hosts/desktop/profile/auth_schemes.js";
import { tempDir } from "../../fixtures/index.js";

/**
 * Texts are written as given, so a case can hold broken JSON too.
 */
function folderWith(files: Record<string, string>): string {
  const dir = tempDir();
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe("HTTP authentication kept off in the profile", () => {
  // A path that is never created: it stands for a machine without policies and keeps the real
  // machine's policies out of the test.
  const noPolicies = () => join(tempDir(), "none");

  test("a new profile's Local State offers no scheme", () => {
    const browser = join(tempDir(), "browser");
    turnAuthSchemesOff(browser, noPolicies());
    assert.equal(profileSchemes(browser), "");
  });

  test("what Chromium wrote into Local State stays, the schemes aside", () => {
    const browser = tempDir();
    const state = { browser: { last_redirect_origin: "" }, auth: { schemes: "basic,digest", negotiate_delegate_allowlist: "x" } };
    writeFileSync(join(browser, "Local State"), JSON.stringify(state));
    turnAuthSchemesOff(browser, noPolicies());
    // The whole file is compared: only `auth.schemes` goes from "basic,digest" to "", while its
    // neighbour inside `auth` must survive.
    assert.deepEqual(JSON.parse(readFileSync(join(browser, "Local State"), "utf8")), {
      browser: { last_redirect_origin: "" },
      auth: { schemes: "", negotiate_delegate_allowlist: "x" },
    });
  });

  test("a Local State Chromium could not read either is replaced", () => {
    const browser = folderWith({ "Local State": "{ not json" });
    turnAuthSchemesOff(browser, noPolicies());
    assert.equal(profileSchemes(browser), "");
  });

  // An empty `AuthSchemes` agrees with the profile, so it is no conflict. The text file shows that
  // the mere word outside a JSON policy does not count.
  const policyCases: { what: string; files: Record<string, string>; refused: boolean }[] = [
    { what: "a machine policy that sets the schemes", files: { "auth.json": '{"AuthSchemes": "basic"}' }, refused: true },
    { what: "a machine policy that offers none either", files: { "auth.json": '{"AuthSchemes": ""}' }, refused: false },
    {
      what: "machine policies about something else",
      files: { "other.json": '{"HomepageLocation": "x"}', "notes.txt": "AuthSchemes" },
      refused: false,
    },
  ];
  for (const { what, files, refused } of policyCases) {
    test(`${what}: ${refused ? "the start fails, naming the file" : "the start goes on"}`, () => {
      const policies = folderWith(files);
      const browser = join(tempDir(), "browser");
      if (refused) {
        assert.throws(
          () => turnAuthSchemesOff(browser, policies),
          (error: unknown) => error instanceof AuthSchemesNotOff && error.message.includes(join(policies, "auth.json")),
        );
      } else {
        turnAuthSchemesOff(browser, policies);
        assert.equal(profileSchemes(browser), "");
      }
    });
  }
});
