/*
 * Checks that a page cannot lead the desktop app to a plain http address, whether by script,
 * redirect or form post. A TestSite serves the three starting pages, and a local http server
 * stands behind the plain host name, recording requests. Each test starts httpOutcome(), which
 * races Chromium's error page against a request and a time limit, then navigates and expects a
 * refusal. One app serves the three tests, so each ends by loading an ordinary page again.
 */
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import { startDesktopApp } from "../../src/hosts/desktop/app.js";
import { PATIENCE_MS, probed, tempDir, TestSite, type ProbedApp } from "../../fixtures/index.js";

// A plain http server under a name of its own: what a site's link to an http:// page reaches.
const PLAIN_HOST = "plain.example";

describe("plain http, refused as the phone's web view refuses cleartext", { timeout: 60_000 }, () => {
  let site: TestSite;
  let plain: Server;
  // Shared by the tests and never cleared, so a request that slips through in one also fails those
  // after it.
  const plainRequests: string[] = [];
  const plainSeen = new Set<() => void>();
  let app: ProbedApp;

  before(async () => {
    plain = createServer((request, response) => {
      plainRequests.push(request.url ?? "");
      for (const seen of plainSeen) seen();
      response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>plain</title>");
    });
    // Port 0 lets the system pick a free port, which is read back below and mapped to the host
    // name through resolve.
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    const { port } = plain.address() as AddressInfo;
    const target = `http://${PLAIN_HOST}/page`;
    site = await TestSite.start();
    site.page("/", "<!doctype html><title>start</title>");
    site.page("/script", `<!doctype html><script>location.href = ${JSON.stringify(target)};</script>`);
    site.handle("/redirect", (_request, response) => {
      response.writeHead(302, { location: target }).end();
    });
    site.page(
      "/form",
      `<!doctype html><form method=post action=${JSON.stringify(target)}></form><script>document.forms[0].submit();</script>`,
    );
    const options = site.appOptions();
    const started = await startDesktopApp({
      headless: true,
      profile: tempDir(),
      resolve: [...options.resolve, { host: PLAIN_HOST, ip: "127.0.0.1", port }],
      trustCerts: options.trustCerts,
    });
    // The probe attaches to the loaded page, not to one still on its way.
    await started.firstLoad;
    app = await probed(started);
  });
  after(async () => {
    // app and site are still undefined if before() failed early, hence the optional calls.
    await app?.close();
    await site?.close();
    await new Promise((resolve) => plain?.close(resolve));
  });

  /** Settles with how the navigation to the http page ended: refused, or reaching the server. */
  function httpOutcome(): Promise<"refused" | "reached"> {
    // A promise's executor runs at once, so off already holds the real removal by the time finally
    // calls it.
    let off = () => {};
    const reached = new Promise<"reached">((resolve) => {
      const seen = () => resolve("reached");
      plainSeen.add(seen);
      off = () => plainSeen.delete(seen);
    });
    // Chromium refuses it before any request exists: the one sign is its error page for the address.
    let offError = () => {};
    const refused = new Promise<"refused">((resolve) => {
      offError = app.target.session.on("Page.frameNavigated", ({ frame }) => {
        // No parentId means the main frame. The unreachable address ties the error page to this
        // host, so another failed load does not count.
        if (
          frame.parentId === undefined &&
          frame.url.startsWith("chrome-error:") &&
          frame.unreachableUrl?.startsWith(`http://${PLAIN_HOST}/`)
        )
          resolve("refused");
      });
    });
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("the navigation to the http page neither failed nor reached it")), PATIENCE_MS);
    });
    // Whichever settles first, the listeners and the timer go, so nothing carries over to the next
    // test.
    return Promise.race([refused, reached, bound]).finally(() => {
      off();
      offError();
      clearTimeout(timer);
    });
  }

  const ways = [
    { name: "the site's script", path: "/script" },
    { name: "a redirect of the site's", path: "/redirect" },
    { name: "a form the site posts", path: "/form" },
  ];
  for (const { name, path } of ways) {
    test(`${name} to an http:// page: the engine's error page for it, nothing sent, and https pages go on`, async () => {
      // Listening starts before navigating, or a quick refusal could be missed.
      const outcome = httpOutcome();
      await app.target.session.send("Page.navigate", { url: `${site.origin}${path}` });
      assert.equal(await outcome, "refused");
      assert.deepEqual(plainRequests, []);

      await app.page.goto(`${site.origin}/`);
      assert.equal(await app.page.title(), "start");
    });
  }
});
