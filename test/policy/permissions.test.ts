/*
 * Loads a page that makes permission requests in the app and checks that each is refused in the
 * form the page sees, with no answer for the site kept in the profile. ASKS puts the requests on
 * window.asks as functions, and CASES pairs each name with the expected string. The suite is
 * declared once headless and once headed. Within each, two tests start the app on the same profile
 * directory, so the second start meets whatever the first one stored.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { SITE_HOST, startDisplay, tempDir, type Display, type TestSite, type ProbedApp } from "../../fixtures/index.js";
import { startPolicyApp, startSites } from "./support/policy_app.js";

/**
 * On a refusal these functions resolve with a string instead of rejecting, so the test can compare
 * plain values. An error with a name gives that name; a geolocation error has only a numeric code,
 * so a denied location reads "code 1". The notification request needs no such mapping, because it
 * resolves with the permission state itself.
 */
const ASKS = `<script>
const failure = (error) => error && error.name ? error.name : "code " + error.code;
window.asks = {
  camera: () => navigator.mediaDevices.getUserMedia({ video: true }).then(() => "granted", failure),
  microphone: () => navigator.mediaDevices.getUserMedia({ audio: true }).then(() => "granted", failure),
  notifications: () => Notification.requestPermission(),
  "clipboard read": () => navigator.clipboard.readText().then(() => "granted", failure),
  "clipboard write": () => navigator.clipboard.writeText("tamsora").then(() => "granted", failure),
  "screen share": () => navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => "granted", failure),
  "usb device": () => navigator.usb.requestDevice({ filters: [] }).then(() => "granted", failure),
  location: () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("granted"), (e) => resolve(failure(e)))),
};
</script>`;

// What each refusal looks like to the page.
const CASES: readonly { ask: string; refused: string }[] = [
  { ask: "camera", refused: "NotAllowedError" },
  { ask: "microphone", refused: "NotAllowedError" },
  { ask: "notifications", refused: "denied" },
  { ask: "clipboard read", refused: "NotAllowedError" },
  { ask: "clipboard write", refused: "NotAllowedError" },
  { ask: "location", refused: "code 1" },
  // Chromium's picker would wait for the user: no permission override reaches it.
  { ask: "screen share", refused: "NotAllowedError" },
  // So would the device picker, which the platform web view does not have.
  { ask: "usb device", refused: "NotFoundError" },
];

/** The site's permission answers Chromium keeps in the profile (a number each; engagement scores are not answers), as text. */
function storedSiteSettings(profile: string): string {
  // A missing file throws here and fails the test, so a profile Chromium never wrote cannot pass
  // for one without answers.
  const preferences = JSON.parse(readFileSync(join(profile, "browser", "Default", "Preferences"), "utf8")) as {
    profile?: { content_settings?: { exceptions?: Record<string, Record<string, { setting?: unknown }>> } };
  };
  const exceptions = preferences.profile?.content_settings?.exceptions ?? {};
  // The nesting is kind, then site pattern, then entry. A notifications entry whose pattern
  // contains SITE_HOST and whose setting is 2 becomes one line with the kind, the pattern and 2;
  // an entry whose setting is an object is dropped.
  const answers = Object.entries(exceptions).flatMap(([kind, sites]) =>
    Object.entries(sites)
      .filter(([pattern, entry]) => pattern.includes(SITE_HOST) && typeof entry.setting === "number")
      .map(([pattern, entry]) => `${kind} ${pattern} ${String(entry.setting)}`),
  );
  return answers.join("\n");
}

// Headless Chromium refuses several of these prompts by itself; the headed window shows the prompt
// and the call hangs unless the app answers.
for (const headless of [true, false]) {
  describe(
    `permission requests are refused, every time and after a restart (${headless ? "headless" : "headed"})`,
    { timeout: 120_000 },
    () => {
      let site: TestSite;
      let frames: TestSite;
      let display: Display | undefined;
      // Created once per suite, outside the tests, so both runs share it while the headless and
      // headed suites stay apart.
      const profile = tempDir();

      before(async () => {
        ({ site, frames } = await startSites());
        site.page("/", `<!doctype html><title>asks</title>${ASKS}`);
        if (!headless) display = await startDisplay({ own: true });
      });

      after(async () => {
        await display?.stop();
        // The optional calls matter when the before hook failed half-way and left some of these
        // unset.
        await Promise.all([site?.close(), frames?.close()]);
      });

      // The order carries meaning: the second run has to find the profile the first one used.
      for (const run of ["first run", "after a restart"]) {
        test(`${run}: each request is refused twice over and nothing is stored`, async () => {
          const app: ProbedApp = await startPolicyApp(site, frames, { headless, profile, ...(display ? { env: display.env } : {}) });
          try {
            for (const { ask, refused } of CASES) {
              // The second attempt is made in the same document, so a refusal that held only for
              // the first request would show up here.
              for (const attempt of [1, 2]) {
                assert.equal(
                  await app.page.evaluate(
                    (name) => (window as unknown as { asks: Record<string, () => Promise<string>> }).asks[name]!(),
                    ask,
                  ),
                  refused,
                  `${ask}, attempt ${attempt}`,
                );
              }
            }
          } finally {
            await app.close();
          }
          // Read only after the app has closed, because Chromium writes its preferences with a
          // delay and flushes them on shutdown.
          assert.equal(storedSiteSettings(profile), "");
        });
      }
    },
  );
}
