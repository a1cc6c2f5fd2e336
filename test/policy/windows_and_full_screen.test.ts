/*
 * Drives one app instance through attempts to open windows, full-screen changes, a pinch and
 * storage writes, checking both the page and the app's own page stack. The tests share that app
 * and its page, so their order counts. The window cases expect the start page's address and the
 * full-screen cases use its elements, so they come before the test that navigates to /next; the
 * pinch and storage tests then run on that page.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { eventually, type ProbedApp, type TestSite } from "../../fixtures/index.js";
import { FRAMES_HOST, startPolicyApp, startSites } from "./support/policy_app.js";

/** Waits until `condition` holds, looking again after each page round trip, within the tests' patience. */
async function until(app: ProbedApp, condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Resolves at the page's next animation frame, which paces the checks by the page's own progress
  // instead of a fixed delay.
  const roundTrip = () => app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  assert.ok(
    await eventually(
      async () => condition(),
      (held) => held,
      roundTrip,
    ),
    `still waiting for ${what}`,
  );
}

describe("new windows, full screen, zoom and storage", { timeout: 90_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let app: ProbedApp;

  before(async () => {
    ({ site, frames } = await startSites());
    site.page(
      "/",
      `<!doctype html><meta name="viewport" content="width=device-width">
      <button id="open" onclick="window.open('/popup-click')">open</button>
      <a id="link" href="/popup-link" target="_blank">link</a>
      <form id="form" action="/popup-form" method="post" target="_blank"><button id="submit">submit</button></form>
      <video id="video" width="64" height="48"></video>
      <button id="video-full" onclick="document.getElementById('video').requestFullscreen()">video</button>
      <button id="blank" onclick="const w = window.open(); if (w) w.document.write('<img src=/popup-written>')">blank</button>
      <button id="page-full" onclick="document.documentElement.requestFullscreen()">page</button>
      <iframe allow="fullscreen" src="https://${FRAMES_HOST}/full"></iframe>
      <script>
        window.openedOnLoad = String(window.open("/popup-load"));
        for (let i = 0; i < 5; i++) window.open("/popup-" + i);
      </script>`,
    );
    frames.page(
      "/full",
      `<div id="box">box</div><button id="box-full" onclick="document.getElementById('box').requestFullscreen()">box</button>`,
    );
    // The popup paths answer with real pages, so a window that did open would load and leave its
    // request in the site's list. /popup-written is the image that the script writes into its
    // blank window.
    for (const path of ["/popup-click", "/popup-link", "/popup-form", "/popup-load", "/popup-written"]) site.page(path, "<p>popup</p>");
    for (let i = 0; i < 5; i++) site.page(`/popup-${i}`, "<p>popup</p>");
    site.page("/next", "<p>next</p>");
    // Started last: the start page calls window.open while it loads, so every path has to be
    // registered by then.
    app = await startPolicyApp(site, frames);
  });

  after(async () => {
    await app?.close();
    await Promise.all([site?.close(), frames?.close()]);
  });

  // The start page opened its windows on load, before any of these ran.
  const opens: { how: string; open: (app: ProbedApp) => Promise<void> }[] = [
    { how: "window.open without a gesture, once and five times in a row", open: async () => {} },
    { how: "window.open on a click", open: (a) => a.page.click("#open") },
    { how: "a target=_blank link", open: (a) => a.page.click("#link") },
    { how: "a target=_blank form", open: (a) => a.page.click("#submit") },
    { how: "a blank window the page writes into", open: (a) => a.page.click("#blank") },
  ];
  for (const { how, open } of opens) {
    test(`${how} opens no window, sends the site nothing and leaves the page where it was`, async () => {
      await open(app);
      // A later request that has been answered gives a popup's request time to arrive first.
      // Without it, the list below could be read too early and look empty.
      await app.page.evaluate(() => fetch("/after-open"));
      await until(app, async () => (await app.page.pageTargets()) === 1, "one page target");
      // Catches a link or form that was not opened in a window but loaded over the current page
      // instead.
      assert.equal(app.page.url(), `${site.origin}/`);
      // The list is not cleared between cases. That is how the first case, whose open does
      // nothing, covers the six windows requested on load: /popup-load and /popup-0 to /popup-4.
      assert.deepEqual(
        site.requests.filter((r) => r.path.startsWith("/popup")).map((r) => r.path),
        [],
      );
    });
  }

  const fullScreens: { what: string; enter: (app: ProbedApp) => Promise<void>; leave: (app: ProbedApp) => Promise<unknown> }[] = [
    { what: "a video", enter: (a) => a.page.click("#video-full"), leave: (a) => a.page.evaluate(() => document.exitFullscreen()) },
    {
      what: "an element in a cross-origin frame",
      enter: async (a) => (await a.page.frames()).find((f) => f.url().includes(FRAMES_HOST))!.click("#box-full"),
      // Full screen is left from inside the frame, since its document is the one that holds the
      // full-screen element.
      leave: async (a) => (await a.page.frames()).find((f) => f.url().includes(FRAMES_HOST))!.evaluate(() => document.exitFullscreen()),
    },
  ];
  for (const { what, enter, leave } of fullScreens) {
    test(`${what} entering full screen puts a page on the stack, and leaving it from the site takes it off`, async () => {
      // Each case needs the site page alone at the start, so one that failed to leave full screen
      // makes the next fail here.
      assert.equal(app.pageStackDepth(), 1);
      await enter(app);
      await until(app, () => app.pageStackDepth() === 2, "the full-screen page");
      const top = app.lastTree()?.pages.at(-1);
      assert.equal(top?.fullscreenDialog, true);
      // Only a platformView root has a role to compare. For another kind the kind itself is
      // compared, so the failure message says what was on top.
      assert.equal(top?.root.kind === "platformView" ? top.root.role : top?.root.kind, "customView");
      await leave(app);
      await until(app, () => app.pageStackDepth() === 1, "the site page alone");
    });
  }

  // Chromium ends full screen with the document, and the next document reports nothing.
  test("the page going to another address while in full screen takes the full-screen page off", async () => {
    await app.page.click("#page-full");
    await until(app, () => app.pageStackDepth() === 2, "the full-screen page");
    // The wait is set up before the address changes, so a fast navigation cannot slip past it.
    await Promise.all([app.page.waitForURL(`${site.origin}/next`), app.page.evaluate(() => void (location.href = "/next"))]);
    await until(app, () => app.pageStackDepth() === 1, "the site page alone");
    // Checked besides the depth, because the app answers this question separately from its page
    // stack.
    assert.equal(app.showsFullScreen(), false);
  });

  test("a pinch zooms the page in", async () => {
    const session = app.page.session;
    // The starting scale must be 1, or the check after the gesture could pass without any zooming.
    assert.equal(await app.page.evaluate(() => visualViewport!.scale), 1);
    await session.send("Input.synthesizePinchGesture", { x: 50, y: 50, scaleFactor: 2, gestureSourceType: "mouse" });
    // The gesture asks for a factor of 2; the limit of 1.5 tolerates an inexact result but is
    // still well clear of the unzoomed 1.
    assert.ok((await app.page.evaluate(() => visualViewport!.scale)) > 1.5);
  });

  test("the site's local and session storage keep what it stores", async () => {
    await app.page.reload();
    await app.page.evaluate(() => {
      localStorage.setItem("kept", "local");
      sessionStorage.setItem("kept", "session");
    });
    // The reload replaces the document, so the values read next come from storage and not from
    // script state. Session storage outlives a reload within the same tab.
    await app.page.reload();
    assert.deepEqual(await app.page.evaluate(() => [localStorage.getItem("kept"), sessionStorage.getItem("kept")]), ["local", "session"]);
  });
});
