/*
 * Runs one real desktop app, headless, against a local test site, and checks what the site and the
 * platform layer recorded. The before hook starts both and waits until the start page's script has
 * called back, so the tests find the first load already made. The tests share that one app and
 * site, so request counts cover the app's whole life. The first test also starts a plain Chromium
 * as the yardstick for the app's request headers.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { startDesktopApp } from "../../src/hosts/desktop/app.js";
import { findChromium } from "../../src/hosts/desktop/launch/chromium_path.js";
import { resolverRules, spkiHashes } from "../../src/hosts/desktop/launch/launch_config.js";
import type { RenderNode, RenderTree } from "../../src/toolkit/index.js";
import { IDENTITY, probed, SITE_HOST, tempDir, TestSite, type LoggedRequest, type ProbedApp } from "../../fixtures/index.js";

/** The first request Chromium itself makes for `site`'s root when told to open it, with no app around it. */
async function bareFirstRequest(site: TestSite): Promise<LoggedRequest> {
  const dir = tempDir();
  // Chromium will not run as root with its sandbox on, hence the conditional flag; getuid does not
  // exist on Windows, hence the optional call. Being detached makes the process the leader of its
  // own group, which the kill below relies on.
  const chromium = spawn(
    findChromium(undefined, process.env),
    [
      "--headless",
      `--user-data-dir=${join(dir, "browser")}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--host-resolver-rules=${resolverRules([site.mapping])}`,
      `--ignore-certificate-errors-spki-list=${spkiHashes(site.certFile).join(",")}`,
      site.origin,
    ],
    { stdio: "ignore", detached: true, env: { ...process.env, HOME: join(dir, "home") } },
  );
  // Listening starts before the kill, so the exit event cannot be missed.
  const exited = new Promise((resolve) => chromium.once("exit", resolve));
  try {
    return await site.waitForRequest("/");
  } finally {
    // A negative pid signals the whole process group, so Chromium's child processes end with it.
    process.kill(-chromium.pid!, "SIGKILL");
    await exited;
  }
}

/**
 * Looks through frames and safe areas for a web view's platform view; another kind of node on the
 * way gives undefined. Callers compare the result by identity.
 */
function webViewOf(tree: RenderTree | undefined): unknown {
  const find = (node: RenderNode | undefined): unknown => {
    if (!node) return undefined;
    if (node.kind === "frame") return find(node.body);
    if (node.kind === "safeArea") return find(node.child);
    return node.kind === "platformView" && node.role === "webView" ? node.view : undefined;
  };
  return find(tree?.pages[0]?.root);
}

describe("the site page on the desktop", { timeout: 60_000 }, () => {
  let site: TestSite;
  let app: ProbedApp;

  before(async () => {
    site = await TestSite.start();
    site.page("/", '<!doctype html><title>Home</title><a id="next" href="/second">next</a><script>fetch("/script-ran")</script>');
    site.page("/second", "<!doctype html><title>Second</title><p>second</p>");
    site.handle("/script-ran", (_request, response) => {
      response.writeHead(204).end();
    });
    app = await probed(await startDesktopApp({ headless: true, profile: tempDir(), ...site.appOptions() }));
    await site.waitForRequest("/script-ran");
  });

  after(async () => {
    await app?.close();
    await site?.close();
  });

  test("the first request is a GET of the start address carrying only what the engine itself sends", async () => {
    const first = site.requests[0]!;
    // A second site keeps the bare browser's requests out of the log that the other tests count.
    const bareSite = await TestSite.start({ certificate: site.certificate });
    try {
      const bare = await bareFirstRequest(bareSite);
      assert.equal(first.method, "GET");
      assert.equal(first.url, "/");
      assert.equal(first.headers.host, SITE_HOST);
      // rawHeaders lists names and values as received, so an added header, a changed case or a
      // different order fails here.
      assert.deepEqual(first.rawHeaders, bare.rawHeaders);
    } finally {
      await bareSite.close();
    }
  });

  test("JavaScript, the transparent background and the navigation client are in place before the load request", () => {
    // The detail of applyCreationSettings is left out of the comparison: its place in the order
    // and its lack of an error are what count.
    const calls = app.platformCalls.map(({ name, detail, error }) =>
      name === "applyCreationSettings" ? { name, error } : { name, detail, error },
    );
    assert.deepEqual(calls, [
      { name: "applyCreationSettings", error: undefined },
      { name: "setChromeHandlers", detail: undefined, error: undefined },
      { name: "setJavaScriptMode", detail: "unrestricted", error: undefined },
      { name: "setBackgroundColor", detail: "0x00000000", error: undefined },
      { name: "setNavigationHandlers", detail: undefined, error: undefined },
      { name: "loadRequest", detail: { url: IDENTITY.startAddress, method: "get", headers: {} }, error: undefined },
    ]);
    // The site's own script ran: JavaScript is on.
    assert.equal(site.requestsFor("/script-ran").length, 1);
  });

  test("resizing the window rebuilds the page around the same web view and reloads nothing", async () => {
    await app.page.click("#next");
    await app.page.waitForURL(`${IDENTITY.startAddress}/second`);
    // Read after the move to /second, so a later difference can come from the resizes alone.
    const historyBefore = await app.page.evaluate(() => history.length);
    const view = webViewOf(app.lastTree());
    assert.ok(view, "the home page shows a web view");

    for (const [width, height] of [
      [640, 480],
      [900, 700],
    ] as const) {
      const treeBefore = app.lastTree();
      const media = await app.resizeWindow(width, height);
      const inner = await app.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      assert.deepEqual(media.size, inner, "the toolkit sees the page's new size");
      // Strict comparison goes by identity here: the tree must be a new object, while the view
      // inside it must be the same one.
      assert.notEqual(app.lastTree(), treeBefore, "the page was rebuilt");
      assert.equal(webViewOf(app.lastTree()), view, "around the same web view");
    }

    // A reload during either resize would have made the count for /second 2.
    assert.equal(site.documentRequests("/").length, 1);
    assert.equal(site.documentRequests("/second").length, 1);
    assert.equal(await app.page.evaluate(() => history.length), historyBefore);
    assert.equal(await app.page.evaluate(() => location.pathname), "/second");
    assert.equal(app.pageStackDepth(), 1);
  });
});
