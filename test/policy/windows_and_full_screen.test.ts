import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { DesktopApp } from "../../src/hosts/desktop/app.js";
import type { TestSite } from "../support/index.js";
import { FRAMES_HOST, startPolicyApp, startSites } from "./support/policy_app.js";

/** Waits, without a clock, until `condition` holds: each look waits for one more page round trip. */
async function until(app: DesktopApp, condition: () => boolean): Promise<void> {
  while (!condition()) await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

describe("new windows, full screen, zoom and storage", { timeout: 90_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let app: DesktopApp;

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
      <iframe allow="fullscreen" src="https://${FRAMES_HOST}/full"></iframe>
      <script>window.openedOnLoad = String(window.open("/popup-load"));</script>`,
    );
    frames.page(
      "/full",
      `<div id="box">box</div><button id="box-full" onclick="document.getElementById('box').requestFullscreen()">box</button>`,
    );
    for (const path of ["/popup-click", "/popup-link", "/popup-form", "/popup-load"]) site.page(path, "<p>popup</p>");
    app = await startPolicyApp(site, frames);
  });

  after(async () => {
    await app?.close();
    await Promise.all([site?.close(), frames?.close()]);
  });

  const opens: { how: string; path: string; open: (app: DesktopApp) => Promise<void> }[] = [
    { how: "window.open without a gesture", path: "/popup-load", open: async () => {} },
    { how: "window.open on a click", path: "/popup-click", open: (a) => a.page.click("#open") },
    { how: "a target=_blank link", path: "/popup-link", open: (a) => a.page.click("#link") },
    { how: "a target=_blank form", path: "/popup-form", open: (a) => a.page.click("#submit") },
  ];
  for (const { how, path, open } of opens) {
    test(`${how} opens no window and leaves the page where it was`, async () => {
      await open(app);
      await app.page.evaluate(() => fetch("/after-open"));
      await until(app, () => app.target.context.pages().length === 1);
      assert.equal(app.page.url(), `${site.origin}/`);
      assert.deepEqual(site.requestsFor(path), []);
    });
  }

  const fullScreens: { what: string; enter: (app: DesktopApp) => Promise<void>; leave: (app: DesktopApp) => Promise<unknown> }[] = [
    { what: "a video", enter: (a) => a.page.click("#video-full"), leave: (a) => a.page.evaluate(() => document.exitFullscreen()) },
    {
      what: "an element in a cross-origin frame",
      enter: (a) =>
        a.page
          .frames()
          .find((f) => f.url().includes(FRAMES_HOST))!
          .click("#box-full"),
      leave: (a) =>
        a.page
          .frames()
          .find((f) => f.url().includes(FRAMES_HOST))!
          .evaluate(() => document.exitFullscreen()),
    },
  ];
  for (const { what, enter, leave } of fullScreens) {
    test(`${what} entering full screen puts a page on the stack, and leaving it from the site takes it off`, async () => {
      assert.equal(app.pageStackDepth(), 1);
      await enter(app);
      await until(app, () => app.pageStackDepth() === 2);
      const top = app.lastTree()?.pages.at(-1);
      assert.equal(top?.fullscreenDialog, true);
      assert.equal(top?.root.kind === "platformView" ? top.root.role : top?.root.kind, "customView");
      await leave(app);
      await until(app, () => app.pageStackDepth() === 1);
    });
  }

  test("a pinch zooms the page in", async () => {
    const session = await app.target.context.newCDPSession(app.page);
    assert.equal(await app.page.evaluate(() => visualViewport!.scale), 1);
    await session.send("Input.synthesizePinchGesture", { x: 50, y: 50, scaleFactor: 2, gestureSourceType: "mouse" });
    assert.ok((await app.page.evaluate(() => visualViewport!.scale)) > 1.5);
    await session.detach();
  });

  test("the site's local and session storage keep what it stores", async () => {
    await app.page.reload();
    await app.page.evaluate(() => {
      localStorage.setItem("kept", "local");
      sessionStorage.setItem("kept", "session");
    });
    await app.page.reload();
    assert.deepEqual(await app.page.evaluate(() => [localStorage.getItem("kept"), sessionStorage.getItem("kept")]), ["local", "session"]);
  });
});
