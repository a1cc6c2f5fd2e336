/*
 * Checks that the application id and version in the Android build's settings agree with IDENTITY.
 * The settings are read once from the project into real, and the tests hand
 * identitySettingsProblems either that object or an altered one. It returns a list of messages,
 * empty when everything agrees.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, it } from "node:test";
import { IDENTITY } from "../../fixtures/identity.js";
import { androidIdProblem } from "../../scripts/identity/identity.js";
import { identitySettingsProblems, type IdentitySettings } from "../../tools/android/identity_settings.js";
import { manifestInputs } from "../../tools/android/manifest_check.js";

/**
 * Resolved from this module's own URL, so the directory the tests are started in does not matter.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));
const real: IdentitySettings = manifestInputs(root);

describe("android rehearsal: the identity's build settings", () => {
  it("finds the application id and the version app.json gives in the build's own settings", () => {
    assert.equal(real.applicationId, IDENTITY.androidId);
    assert.deepEqual(identitySettingsProblems(real, IDENTITY), []);
  });

  // Ids Android would refuse, planted where `ns build` reads the id: one line each, by app.json's own rule.
  for (const id of ["com.example.my-app", "com.example.new", "tamsora", "com.2shop.app"]) {
    it(`refuses the application id ${id} with the rule it breaks`, () => {
      // The spread keeps the real gradle text, so the id is the one thing wrong and a single
      // problem is expected.
      const problems = identitySettingsProblems({ ...real, applicationId: id }, IDENTITY);
      assert.deepEqual(problems, [`application id ${androidIdProblem(id)!}`]);
    });
  }

  it("refuses build settings that are not app.json's", () => {
    const gradle = readFileSync(`${root}/App_Resources/Android/app.gradle`, "utf8");
    // Both settings are wrong at once, which shows that a bad id does not stop the version from
    // being checked.
    const stale = { applicationId: "org.example.other", appGradle: gradle.replace(/versionCode \d+/, "versionCode 7") };
    const problems = identitySettingsProblems(stale, IDENTITY);
    assert.equal(problems.length, 2, problems.join("\n"));
    assert.match(problems[0]!, /^application id 'org\.example\.other' is not app\.json's/);
    assert.match(problems[1]!, /^app\.gradle's versionCode is 7, not \d+ as app\.json's version gives it/);
  });
});
