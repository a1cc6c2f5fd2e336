/*
 * Runs the quick soak once and reports its outcome as one test per page plus one for the whole
 * run, then checks the disk scan on its own. The page tests only read the shared outcome, so they
 * depend on the before hook having finished. The scan's cases use small files in temporary
 * folders, so they need no app.
 */
import assert from "node:assert/strict";
import { mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { before, describe, test } from "node:test";
import { QUICK } from "../../soak/config.js";
import { scanForDownloads } from "../../soak/disk_scan.js";
import { soakPages } from "../../soak/pages.js";
import { CHECKS, runSoak, type SoakOutcome } from "../../soak/run_soak.js";
import { tempDir } from "../../fixtures/index.js";

describe("the quick soak: a hostile site floods a headed app page after page", () => {
  let outcome: SoakOutcome;
  before(async () => {
    outcome = await runSoak(QUICK);
  });

  // The tests are declared from the configuration before the soak has run, so a page the run never
  // reached still has a test, which fails.
  for (const page of soakPages(QUICK)) {
    test(`${page.name}: the app answers, and nothing appears, lands on disk, leaks or is granted`, () => {
      const ran = outcome.pages.find((p) => p.page === page.name);
      assert.ok(ran, `the soak did not reach ${page.name}: ${outcome.pages.map((p) => p.page).join(", ")}`);
      // Each failure is prefixed with its check, and comparing the full list with an empty one
      // prints them all at once.
      const failures = CHECKS.flatMap((check) => ran.failures[check].map((failure) => `${check}: ${failure}`));
      assert.deepEqual(failures, []);
    });
  }

  test("no download landed anywhere over the whole run, however late", () => {
    // Kept apart from the page results, so a file that lands after its page was checked still
    // counts.
    assert.deepEqual(outcome.filesOverRun, []);
  });
});

describe("the soak's disk scan", () => {
  const marker = "soakbody0123456789abcdef";
  // The cases cover a match by name, a match by content, a file that matches neither, and a
  // matching body that is too old.
  const cases: { name: string; file: string; content: string; old?: boolean; found: boolean }[] = [
    { name: "a download's name", file: "Downloads/soak-dl-attr-1.bin", content: "x", found: true },
    { name: "Chromium's partial download", file: "browser/abc.crdownload", content: "x", found: true },
    { name: "a download's body under another name", file: "cache/deep/er/f_000001", content: `head ${marker} tail`, found: true },
    { name: "a file the browser writes anyway", file: "browser/Preferences", content: "{}", found: false },
    { name: "a download's body written before the page", file: "old/body", content: marker, old: true, found: false },
  ];
  for (const { name, file, content, old, found } of cases) {
    test(`${found ? "finds" : "passes over"} ${name}`, () => {
      const root = tempDir("tamsora-scan-");
      const path = join(root, file);
      mkdirSync(join(path, ".."), { recursive: true });
      writeFileSync(path, content);
      // Set one second back, so the file just written counts as new.
      const since = Date.now() - 1000;
      // Puts the file a minute before the limit, so that only its age can keep the matching body
      // out of the result.
      if (old) utimesSync(path, new Date(since - 60_000), new Date(since - 60_000));
      const scan = scanForDownloads([root], since, marker);
      assert.deepEqual(scan.found, found ? [path] : []);
    });
  }
});
