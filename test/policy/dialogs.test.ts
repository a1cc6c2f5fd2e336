import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { CDPSession, Frame } from "playwright-core";
import type { DesktopApp } from "../../src/hosts/desktop/app.js";
import type { TestSite } from "../support/index.js";
import { FRAMES_HOST, REPORT_SCRIPT, startPolicyApp, startSites } from "./support/policy_app.js";

const DIALOGS = `<script>
function runDialogs() {
  return { alert: String(alert("a")), confirm: confirm("c"), prompt: prompt("p", "default"), toString: Function.prototype.toString.call(alert) };
}
function runBuiltDialogs() {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const w = frame.contentWindow;
  return { alert: String(w.alert("a")), confirm: w.confirm("c"), prompt: w.prompt("p", "default"), toString: w.Function.prototype.toString.call(w.alert) };
}
</script>`;

describe("dialogs are answered silently in every frame", { timeout: 90_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let app: DesktopApp;
  const opened: string[] = [];

  before(async () => {
    ({ site, frames } = await startSites());
    site.page("/", `${REPORT_SCRIPT}${DIALOGS}<iframe src="/frame"></iframe><iframe src="https://${FRAMES_HOST}/frame"></iframe>`);
    site.page("/frame", DIALOGS);
    frames.page("/frame", DIALOGS);
    app = await startPolicyApp(site, frames);
    // Watches Chromium's own dialogs on every target without answering them.
    const watch = (session: CDPSession) => {
      session.on("Page.javascriptDialogOpening", (event) => opened.push(`${event.type} ${event.url}`));
      return session.send("Page.enable");
    };
    await watch(await app.target.context.newCDPSession(app.page));
    await watch(await app.target.context.newCDPSession(crossOriginFrame()));
  });

  after(async () => {
    await app?.close();
    await Promise.all([site?.close(), frames?.close()]);
  });

  function crossOriginFrame(): Frame {
    const frame = app.page.frames().find((f) => f.url() === `https://${FRAMES_HOST}/frame`);
    assert.ok(frame, "the cross-origin frame loaded");
    return frame;
  }

  const cases: { where: string; run: (app: DesktopApp) => Promise<unknown> }[] = [
    { where: "the main frame", run: (a) => a.page.evaluate("runDialogs()") },
    {
      where: "a same-origin frame",
      run: (a) =>
        a.page
          .frames()
          .find((f) => f.url().endsWith("tamsora.com/frame"))!
          .evaluate("runDialogs()"),
    },
    { where: "a cross-origin frame", run: () => crossOriginFrame().evaluate("runDialogs()") },
    { where: "a frame the page builds", run: (a) => a.page.evaluate("runBuiltDialogs()") },
  ];

  for (const { where, run } of cases) {
    test(`in ${where}: alert returns, confirm is false, prompt is empty, and no dialog opens`, async () => {
      const before = opened.length;
      assert.deepEqual(await run(app), {
        alert: "undefined",
        confirm: false,
        prompt: "",
        toString: "function alert() { [native code] }",
      });
      assert.deepEqual(opened.slice(before), []);
    });
  }
});
