/*
 * Starts the app several times on one profile directory and checks what the site can still read on
 * the next start. The pages report through requests to the test site, and the log of those
 * requests is what gets compared. Each run waits for its report before closing the app, so the
 * page has done its writing by then.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { startDesktopApp } from "../../src/hosts/desktop/app.js";
import { tempDir, TestSite } from "../../fixtures/index.js";

test("DOM storage the site wrote is still there when the app starts again with the same profile", { timeout: 60_000 }, async () => {
  const site = await TestSite.start();
  // The first start finds nothing and reports 0 + 1 = 1; the second reads back "1" and reports 2.
  // Lost storage would repeat n=1, and the wait for n=2 would not be met.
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

test(
  "session cookies are still there when the app starts again with the same profile; session storage and the last run's page are not",
  { timeout: 60_000 },
  async () => {
    const site = await TestSite.start();
    // The cookie has no expiry, which makes it a session cookie. Session storage is read before it
    // is written, so a value left from the last run would show up as session=stored.
    site.page(
      "/",
      `<!doctype html><script>
      const visits = Number(/visit=(\\d+)/.exec(document.cookie)?.[1] ?? 0) + 1;
      const session = String(sessionStorage.getItem("visit"));
      sessionStorage.setItem("visit", "stored");
      // Settles once the browser holds the cookie: the app is closed only after that.
      cookieStore.set({ name: "visit", value: String(visits), path: "/" }).then(() => fetch("/seen?" + new URLSearchParams({ session })));
    </script>`,
    );
    site.handle("/seen", (_request, response) => void response.writeHead(204).end());
    const profile = tempDir();
    try {
      for (const run of [1, 2, 3]) {
        const app = await startDesktopApp({ headless: true, profile, ...site.appOptions() });
        try {
          // The runs are expected to send the same URL, so the request's position tells them
          // apart: run 2 waits for index 1.
          await site.waitForRequest((r) => r.path === "/seen" && site.requestsFor("/seen").indexOf(r) === run - 1);
        } finally {
          await app.close();
        }
        // A page restored from the last run would load beside the new one and push the count above
        // the run number.
        assert.equal(site.documentRequests("/").length, run, "one start page per start");
      }
      assert.deepEqual(
        site.documentRequests("/").map((r) => r.headers["cookie"]),
        [undefined, "visit=1", "visit=2"],
      );
      assert.deepEqual(
        site.requestsFor("/seen").map((r) => r.url),
        ["/seen?session=null", "/seen?session=null", "/seen?session=null"],
      );
    } finally {
      await site.close();
    }
  },
);
