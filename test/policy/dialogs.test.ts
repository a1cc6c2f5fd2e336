import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { FrameProbe } from "../../fixtures/index.js";
import { eventually, SITE_HOST, startDisplay, type Display, type TestSite, type ProbedApp } from "../../fixtures/index.js";
import { FRAMES_HOST, REPORT_SCRIPT, startPolicyApp, startSites } from "./support/policy_app.js";

const DIALOGS = `<script>
function runDialogs() {
  return { alert: String(alert("a")), confirm: confirm("c"), prompt: prompt("p", "default"), print: String(print()), toString: Function.prototype.toString.call(alert) + " " + Function.prototype.toString.call(print) };
}
function runBuiltDialogs() {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const w = frame.contentWindow;
  return { alert: String(w.alert("a")), confirm: w.confirm("c"), prompt: w.prompt("p", "default"), print: String(w.print()), toString: w.Function.prototype.toString.call(w.alert) + " " + w.Function.prototype.toString.call(w.print) };
}
</script>`;

describe("dialogs are answered silently in every frame", { timeout: 90_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let app: ProbedApp;
  const opened: string[] = [];

  before(async () => {
    ({ site, frames } = await startSites());
    site.page("/", `${REPORT_SCRIPT}${DIALOGS}<iframe src="/frame"></iframe><iframe src="https://${FRAMES_HOST}/frame"></iframe>`);
    site.page("/frame", DIALOGS);
    frames.page("/frame", DIALOGS);
    app = await startPolicyApp(site, frames);
    // Watches Chromium's own dialogs on every target without answering them.
    app.page.onEngineDialog((event) => opened.push(`${event.type} ${event.url}`));
    await crossOriginFrame();
  });

  after(async () => {
    await app?.close();
    await Promise.all([site?.close(), frames?.close()]);
  });

  async function crossOriginFrame(): Promise<FrameProbe> {
    const frame = (await app.page.frames()).find((f) => f.url() === `https://${FRAMES_HOST}/frame`);
    assert.ok(frame, "the cross-origin frame loaded");
    return frame;
  }

  const cases: { where: string; run: (app: ProbedApp) => Promise<unknown> }[] = [
    { where: "the main frame", run: (a) => a.page.evaluate("runDialogs()") },
    {
      where: "a same-origin frame",
      run: async (a) => (await a.page.frames()).find((f) => f.url().endsWith(`${SITE_HOST}/frame`))!.evaluate("runDialogs()"),
    },
    { where: "a cross-origin frame", run: async () => (await crossOriginFrame()).evaluate("runDialogs()") },
    { where: "a frame the page builds", run: (a) => a.page.evaluate("runBuiltDialogs()") },
  ];

  for (const { where, run } of cases) {
    test(`in ${where}: alert returns, confirm is false, prompt is empty, print does nothing, and no dialog opens`, async () => {
      const before = opened.length;
      assert.deepEqual(await run(app), {
        alert: "undefined",
        confirm: false,
        prompt: "",
        print: "undefined",
        toString: "function alert() { [native code] } function print() { [native code] }",
      });
      assert.deepEqual(opened.slice(before), []);
    });
  }
});

// Headless Chromium prints nothing by itself; a headed one opens its print preview, a window of
// its own whose Save as PDF writes a file, and holds the page while it is open.
describe("print opens no preview in a headed window", { timeout: 90_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let display: Display;
  let app: ProbedApp;

  before(async () => {
    ({ site, frames } = await startSites());
    site.page("/", `<button id="print" onclick="print(); document.title = 'printed'">print</button>`);
    display = await startDisplay({ own: true });
    app = await startPolicyApp(site, frames, { headless: false, env: display.env });
  });

  after(async () => {
    await app?.close();
    await display?.stop();
    await Promise.all([site?.close(), frames?.close()]);
  });

  const calls: { how: string; call: (app: ProbedApp) => Promise<unknown> }[] = [
    { how: "from a script", call: (a) => a.page.evaluate(() => void (print(), (document.title = "printed"))) },
    { how: "on a click", call: (a) => a.page.click("#print") },
  ];
  for (const { how, call } of calls) {
    test(`print ${how} returns at once and no print target appears`, async () => {
      await app.page.evaluate(() => void (document.title = ""));
      await call(app);
      // print() holds the page while a preview is open: once it has returned, any preview is there.
      const roundTrip = () => app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      assert.equal(
        await eventually(
          () => app.page.title(),
          (t) => t === "printed",
          roundTrip,
        ),
        "printed",
      );
      const { targetInfos } = await app.target.browserSession.send("Target.getTargets");
      assert.deepEqual(
        targetInfos.filter((t) => t.url.startsWith("chrome://print")).map((t) => t.url),
        [],
      );
    });
  }
});

// Chromium asks before leaving a page whose beforeunload handler objects, once the user has
// interacted with it; the policy lets the navigation go on.
describe("leaving a page that asks to stay", { timeout: 90_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let app: ProbedApp;
  const dialogs: string[] = [];

  before(async () => {
    ({ site, frames } = await startSites());
    site.page(
      "/",
      `<script>addEventListener("beforeunload", (event) => { event.preventDefault(); event.returnValue = "unsaved"; });</script>` +
        `<button id="leave" onclick="location.href = '/left'">leave</button>`,
    );
    site.page("/left", "left");
    app = await startPolicyApp(site, frames);
    app.page.onEngineDialog((event) => dialogs.push(event.type));
  });

  after(async () => {
    await app?.close();
    await Promise.all([site?.close(), frames?.close()]);
  });

  // Staying would hold the navigation: the request for the next page shows the answer was leave.
  test("navigates on once Chromium's question is answered", async () => {
    const left = site.waitForRequest("/left");
    await app.page.click("#leave");
    await left;
    assert.deepEqual(dialogs, ["beforeunload"]);
  });
});
