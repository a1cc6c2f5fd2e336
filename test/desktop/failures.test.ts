/*
 * Starts the app under two start-up failures, a site that does not answer and a web view platform
 * that cannot register, and checks what the window shows and what is logged. The first test then
 * brings the site up on the very port that had refused, to show that the same web view recovers.
 * Each test has its own app and profile and closes them in `finally`.
 */
import assert from "node:assert/strict";
import { createServer, type AddressInfo } from "node:net";
import { describe, test } from "node:test";
import { PLATFORM_NAME, startDesktopApp } from "../../src/hosts/desktop/app.js";
import {
  argbHex,
  FRAME_COLOR as FRAME,
  colorsIn,
  decodePng,
  IDENTITY,
  probed,
  SITE_HOST,
  tempDir,
  testCertificate,
  TestSite,
} from "../../fixtures/index.js";

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read before closing, since a closed server no longer has an address.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("failures", { timeout: 60_000 }, () => {
  test("a load that fails shows the engine's own error page, and the app keeps running", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listening here also keeps Node from ending the process on an unhandled rejection, so the
    // test can report it as a failed assertion. The listener is removed in `finally`.
    process.on("unhandledRejection", onUnhandled);
    const port = await closedPort();
    // Made before any site exists, because the app is told at start which certificates to trust;
    // the site started later must present this same one.
    const certificate = await testCertificate();
    const app = await probed(
      await startDesktopApp({
        headless: true,
        profile: tempDir(),
        resolve: [{ host: SITE_HOST, ip: "127.0.0.1", port }],
        trustCerts: [certificate.certFile],
      }),
    );
    let site: TestSite | undefined;
    try {
      // Awaited without a catch: a failed load must still let `firstLoad` resolve.
      await app.firstLoad;
      await app.webViewIdle();
      // The page's own address: the probe may have attached before the error page committed.
      const { frameTree } = await app.target.session.send("Page.getFrameTree");
      assert.match(frameTree.frame.url, /^chrome-error:/, "the engine's error page, not one of the app's");
      assert.deepEqual(
        app.lastTree()?.pages.map((p) => p.root.kind),
        ["frame"],
        "the app shows its site page and nothing of its own",
      );
      assert.deepEqual(
        app.platformCalls.filter((c) => c.error),
        [],
        "the load was sent like any other",
      );
      assert.deepEqual(unhandled, [], "the failed load is nobody's unhandled rejection");

      // The same web view loads the site once it answers.
      site = await TestSite.start({ port, certificate });
      site.page("/", "<!doctype html><title>Back</title>");
      await app.page.reload();
      assert.equal(await app.page.title(), "Back");
      // One request in all: the failed attempt never reached a server, and the reload is the first
      // to arrive.
      assert.equal(site.documentRequests("/").length, 1);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      await app.close();
      await site?.close();
    }
  });

  test("a web view platform that fails to register is named on one line, and the window shows the error report", async (t) => {
    const lines: string[] = [];
    // Set before the app starts, as registration fails during start-up. Output is split at line
    // breaks, so a message spread over several lines would not equal the single line expected. The
    // test context restores the console afterwards.
    t.mock.method(console, "error", (...args: unknown[]) => lines.push(...args.map(String).join(" ").split("\n")));
    const site = await TestSite.start();
    const app = await probed(
      await startDesktopApp(
        { headless: true, profile: tempDir(), ...site.appOptions() },
        { failWebViewRegistration: new Error("no engine in this build") },
      ),
    );
    try {
      await app.firstLoad;
      const naming = lines.filter((line) => line.includes(PLATFORM_NAME));
      assert.deepEqual(naming, [`${PLATFORM_NAME} failed to register: no engine in this build`]);

      const report = app.lastTree()?.pages[0]?.root;
      assert.equal(report?.kind, "errorReport");
      assert.match(await app.page.innerText("body"), /No web view platform is registered/);
      assert.equal(await app.page.title(), IDENTITY.name);
      const colors = colorsIn(decodePng(await app.screenshot()));
      // Entries are pairs of colour and count. Sorted by falling count, the first is the colour
      // that covers most of the window.
      const [mostly] = [...colors].sort((a, b) => b[1] - a[1])[0]!;
      assert.equal(argbHex(mostly), argbHex(FRAME), "the report stands on the theme's surface");
      assert.deepEqual(site.requests, [], "nothing was loaded");
    } finally {
      await app.close();
      await site.close();
    }
  });
});
