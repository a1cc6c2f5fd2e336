import assert from "node:assert/strict";
import { test } from "node:test";
import { startDesktopApp } from "../../src/hosts/desktop/app.js";
import { tempDir, TestSite } from "../support/index.js";

test("DOM storage the site wrote is still there when the app starts again with the same profile", { timeout: 60_000 }, async () => {
  const site = await TestSite.start();
  site.page(
    "/",
    `<!doctype html><script>
      const visits = Number(localStorage.getItem("visits") ?? 0) + 1;
      localStorage.setItem("visits", String(visits));
      fetch("/visit?n=" + visits);
    </script>`,
  );
  site.handle("/visit", (_request, response) => {
    response.writeHead(204).end();
  });
  const profile = tempDir();
  try {
    for (const expected of ["/visit?n=1", "/visit?n=2"]) {
      const app = await startDesktopApp({ headless: true, profile, ...site.appOptions() });
      try {
        await site.waitForRequest((r) => r.url === expected);
      } finally {
        await app.close();
      }
    }
    assert.deepEqual(
      site.requestsFor("/visit").map((r) => r.url),
      ["/visit?n=1", "/visit?n=2"],
    );
  } finally {
    await site.close();
  }
});
