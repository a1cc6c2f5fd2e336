/*
 * Drives the app in a real window with synthetic keys and clicks, and checks that no browser
 * feature, pop-up or outside program shows itself. The page reports its events as requests to
 * `/report`, so `site.requests` is the log that page and tests share. Helpers note its length
 * before an action and look only at what came later. The first group shares one running app, so
 * its cases run in order on the same page; the other two start an app for each test.
 */
import assert from "node:assert/strict";
import { chmodSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, afterEach, before, describe, test } from "node:test";
import { startAppProcess, type AppProcess } from "../../fixtures/app_process.js";
import { startDisplay, tempDir, TestSite, type Display, type LoggedRequest } from "../../fixtures/index.js";
import { watchMaps, windowTitled, xdotool, type MapWatch } from "../../fixtures/x_input.js";

/**
 * The tests find the app's window by this title, and both `/` and `/next` carry it.
 */
const TITLE = "Tamsora input";

// Blocks 200 × 100 px from the page's top left, five to a row: where the test clicks.
const BLOCKS = ["blank", "opener", "plain", "mailto", "tel", "custom", "intent", "fullScreen", "form", "empty"] as const;
/**
 * Derived from the list, so a misspelt block does not compile and `indexOf` below cannot give −1.
 */
type Block = (typeof BLOCKS)[number];
/**
 * The centre of a block, relative to the window. `fullScreen` has index 7: column 2 and row 1, so
 * x = 2 × 200 + 100 = 500 and y = 100 + 50 = 150. `empty` has no element in the page, so a click
 * there lands on the bare body.
 */
const at = (block: Block) => {
  const i = BLOCKS.indexOf(block);
  return { x: (i % 5) * 200 + 100, y: Math.floor(i / 5) * 100 + 50 };
};
/**
 * The same grid as `at`, giving the top left corner: `form`, index 8, sits at left 600px, top
 * 100px. The two must change together or clicks miss their targets. The zero margin and
 * `border-box` keep each box at exactly 200 × 100.
 */
const style = (block: Block) => {
  const i = BLOCKS.indexOf(block);
  return `style="position:fixed;box-sizing:border-box;margin:0;border:0;left:${(i % 5) * 200}px;top:${Math.floor(i / 5) * 100}px;width:200px;height:100px"`;
};

/**
 * Each report's value is sent as JSON, so a string arrives with its quotes. `keepalive` lets a
 * report finish even if the page is being left. The sentinel counts X only without Ctrl or Alt, so
 * a shortcut is not taken for it.
 */
const PAGE = `<!doctype html><title>${TITLE}</title>
<body style="margin:0;height:100vh;background:#e8eef8">
<a id=blank href="/popup" target="_blank" ${style("blank")}>blank</a>
<button id=opens ${style("opener")}>window.open</button>
<a id=plain href="/next" ${style("plain")}>plain</a>
<a href="mailto:someone@example.com" ${style("mailto")}>mailto</a>
<a href="tel:+15550100" ${style("tel")}>tel</a>
<a href="tamsora-test:hello" ${style("custom")}>custom</a>
<a href="intent://open#Intent;scheme=tamsora;end" ${style("intent")}>intent</a>
<button id=full ${style("fullScreen")}>full screen</button>
<form action="/posted" method="post" target="_blank" ${style("form")}><button style="width:100%;height:100%">post</button></form>
<script>
function report(name, value) { return fetch("/report?" + new URLSearchParams({ name, value: JSON.stringify(value) }), { keepalive: true }); }
// Chromium drops input that reaches a page before its first paint: a page says it is ready once painted.
function whenPainted(then) {
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    then();
  }).observe({ type: "paint", buffered: true });
}
let sentinels = 0;
addEventListener("keydown", (e) => { if (e.code === "KeyX" && !e.ctrlKey && !e.altKey) report("sentinel", ++sentinels); });
// What the browser's own features do to a page: take its focus, zoom it, print it.
addEventListener("blur", () => report("signal", "blur"));
addEventListener("resize", () => report("signal", "resize " + innerWidth));
addEventListener("beforeprint", () => report("signal", "print"));
opens.onclick = () => report("opened", window.open("/popup") !== null);
full.onclick = () => document.documentElement.requestFullscreen();
document.onfullscreenchange = () => report("fullScreen", document.fullscreenElement !== null);
</script>`;

/** The page, telling the test it is ready (with `value`) once it has painted. */
const readyPage = (value: string) => PAGE.replace("</script>", `whenPainted(() => report("ready", ${value}));</script>`);

/** A private X display, and the site with the pages every group of these tests opens. */
async function headedSite(): Promise<{ display: Display; site: TestSite }> {
  const display = await startDisplay({ own: true });
  const site = await TestSite.start();
  site.page("/", readyPage("true"));
  // The inner quotes belong to the script put into the page. The report therefore carries "next"
  // in quotes, which tells this page from the first one, whose value is true.
  site.page("/next", readyPage('"next"'));
  site.page("/popup", "<!doctype html>popup");
  return { display, site };
}

function query(request: LoggedRequest): URLSearchParams {
  // The base only lets `URL` parse a bare path such as `/report?name=ready`; nothing is fetched
  // from it.
  return new URL(request.url, "https://site.invalid").searchParams;
}

/** A program of the machine a site might get started: it leaves a mark if it ever runs. */
function fakePrograms(): { path: string; ran: () => boolean } {
  const dir = tempDir();
  const bin = join(dir, "bin");
  const mark = join(dir, "ran");
  mkdirSync(bin);
  for (const name of ["xdg-open", "xdg-settings", "xdg-mime", "gio", "gvfs-open", "kde-open", "exo-open"]) {
    // Each script appends its name and arguments to the mark, and the first run creates the file.
    // Nothing removes it, so `ran` stays true for the rest of the group.
    writeFileSync(join(bin, name), `#!/bin/sh\necho "$0 $*" >> '${mark}'\n`);
    chmodSync(join(bin, name), 0o755);
  }
  // The folder comes first in the path, so these scripts are found ahead of the machine's programs
  // of the same names. The rest stays for whatever else the app has to find.
  return { path: `${bin}:${process.env["PATH"] ?? ""}`, ran: () => existsSync(mark) };
}

/** Every app a test started: one a failed test left running is ended before the next starts its own. */
const started: AppProcess[] = [];
/**
 * `splice(0)` empties the list while handing over its contents, so no app is dealt with twice. A
 * child with neither exit code nor signal is still running; waiting for `done` makes sure it is
 * gone before the next test.
 */
async function endLeftApps(): Promise<void> {
  for (const app of started.splice(0)) {
    if (app.child.exitCode === null && app.child.signalCode === null) app.child.kill("SIGKILL");
    await app.done;
  }
}

interface Running {
  readonly app: AppProcess;
  readonly window: string;
}

async function startHeaded(display: Display, site: TestSite, path: string): Promise<Running> {
  // Taken before the start, because the site's log outlives an app: without it, an earlier app's
  // ready report would satisfy the wait below.
  const from = site.requests.length;
  const app = startAppProcess(["--profile", tempDir(), ...site.cliArguments()], { ...display.env, PATH: path });
  started.push(app);
  const window = await windowTitled(display, TITLE);
  // Finding the window is not enough, since input sent before the first paint is lost. The ready
  // report comes only after that paint.
  await site.waitForRequest((r) => site.requests.indexOf(r) >= from && r.path === "/report" && query(r).get("name") === "ready");
  return { app, window };
}

describe("nothing of the browser's own reaches the user", { timeout: 120_000 }, () => {
  let display: Display;
  let site: TestSite;
  let maps: MapWatch;
  let running: Running;
  const programs = fakePrograms();

  before(async () => {
    ({ display, site } = await headedSite());
    // Watching begins before the app starts, so the count may already include the app's own
    // window. `act` therefore compares with a count of its own.
    maps = await watchMaps(display);
    running = await startHeaded(display, site, programs.path);
  });

  after(async () => {
    // The optional calls cover a `before` that failed halfway. The app goes first, while the site
    // and display it uses are still there.
    running?.app.child.kill("SIGTERM");
    await running?.app.done;
    maps?.stop();
    await site?.close();
    await display?.stop();
  });

  /**
   * Does one thing as the user would, then types the sentinel key: once the page has it, the
   * thing has been handled. Whatever the browser showed meanwhile is returned.
   */
  async function act(what: () => Promise<unknown>): Promise<string[]> {
    const mapsBefore = maps.count;
    const requestsBefore = site.requests.length;
    const since = () => site.requests.slice(requestsBefore);
    // An earlier case may have left the focus elsewhere. `--sync` waits until the window has it,
    // so the keys that follow reach the app.
    await xdotool(display, "windowfocus", "--sync", running.window);
    await what();
    await xdotool(display, "key", "x");
    // The sentinel, or the first sign of the browser's own: a window, or the page losing focus.
    let timer: NodeJS.Timeout | undefined;
    // Only the five-second timeout gives true. A signal or a new window also ends the wait, but is
    // not forgotten: the checks below find it in the log and the count.
    const lost = await Promise.race([
      site
        .waitForRequest((r) => since().includes(r) && r.path === "/report" && ["sentinel", "signal"].includes(query(r).get("name")!))
        .then(() => false),
      maps.next().then(() => false),
      // Neither, for this long: something of the browser's took the keyboard without a window.
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), 5_000))),
    ]);
    // Left running, the timer would keep the process alive for up to five seconds after the last
    // case.
    clearTimeout(timer);
    const shown: string[] = lost ? ["the page lost the keyboard"] : [];
    if (maps.count > mapsBefore) shown.push(`${maps.count - mapsBefore} window(s) mapped`);
    // Sentinel and `opened` reports are expected and passed over. Any request other than a report
    // counts as something shown: a pop-up that did load would add "request GET /popup".
    for (const r of since()) {
      if (r.path === "/report" && query(r).get("name") === "signal") shown.push(`the page: ${query(r).get("value")}`);
      else if (r.path !== "/report") shown.push(`request ${r.method} ${r.path}`);
    }
    if (programs.ran()) shown.push("a program of the machine ran");
    // Whatever opened goes away before the next case.
    if (shown.length > 0) await xdotool(display, "key", "Escape");
    return shown;
  }

  const keys = [
    "F12",
    "ctrl+shift+i",
    "ctrl+shift+j",
    "ctrl+shift+c",
    "ctrl+u",
    "ctrl+p",
    "ctrl+s",
    "ctrl+o",
    "ctrl+f",
    "F3",
    "ctrl+plus",
    "ctrl+minus",
    "ctrl+n",
    "ctrl+shift+n",
    "ctrl+h",
    "ctrl+shift+Delete",
    "F11",
    "shift+F10",
    "Menu",
  ];
  for (const key of keys) {
    test(`${key} shows nothing`, async () => {
      assert.deepEqual(await act(() => xdotool(display, "key", key)), []);
    });
  }

  // Gives back a function instead of clicking at once, because the list below is built before
  // `before` has set `running`.
  const click =
    (block: Block, button = "1", modifiers: string[] = []) =>
    async () => {
      const { x, y } = at(block);
      await xdotool(display, "mousemove", "--window", running.window, String(x), String(y));
      // Modifiers are pressed and released separately so that they are held during the click.
      for (const key of modifiers) await xdotool(display, "keydown", key);
      await xdotool(display, "click", button);
      for (const key of modifiers.reverse()) await xdotool(display, "keyup", key);
    };
  // X treats the wheel as buttons: 4 is a turn upwards, while 2 is the middle button and 3 the
  // right one. A page zoom would show through the page's `resize` signal, as it changes the inner
  // width.
  const pointer: { name: string; what: () => Promise<unknown> }[] = [
    { name: "the context menu (right button)", what: click("empty", "3") },
    { name: "Ctrl and the wheel (page zoom)", what: click("empty", "4", ["ctrl"]) },
    { name: "a target=_blank link", what: click("blank") },
    { name: "window.open in a click handler", what: click("opener") },
    { name: "a link with Ctrl", what: click("plain", "1", ["ctrl"]) },
    { name: "a link with Shift", what: click("plain", "1", ["shift"]) },
    { name: "a link with the middle button", what: click("plain", "2") },
    { name: "a form posted to target=_blank", what: click("form") },
  ];
  for (const { name, what } of pointer) {
    test(`${name} shows nothing and starts nothing`, async () => {
      assert.deepEqual(await act(what), []);
    });
  }

  // Reads what the earlier `window.open` case left in the log, so it has to run after it. Exactly
  // one report is expected; its "false" is the result of `window.open(...) !== null`.
  test("window.open returns null, as with no handler for new windows", () => {
    const opened = site.requestsFor("/report").filter((r) => query(r).get("name") === "opened");
    assert.deepEqual(
      opened.map((r) => query(r).get("value")),
      ["false"],
    );
  });
});

describe("an address the web view cannot load starts no program of the machine", { timeout: 120_000 }, () => {
  let display: Display;
  let site: TestSite;
  let maps: MapWatch;
  const programs = fakePrograms();

  before(async () => {
    ({ display, site } = await headedSite());
    maps = await watchMaps(display);
  });
  after(async () => {
    maps?.stop();
    await site?.close();
    await display?.stop();
  });

  // These addresses must match the links in `PAGE`: the block says where to click, the address
  // which title to wait for.
  const links: { block: Block; href: string }[] = [
    { block: "mailto", href: "mailto:someone@example.com" },
    { block: "tel", href: "tel:+15550100" },
    { block: "custom", href: "tamsora-test:hello" },
    { block: "intent", href: "intent://open#Intent;scheme=tamsora;end" },
  ];
  for (const { block, href } of links) {
    test(`${href.split(":")[0]}: the engine's error page for the address, no dialog, no program`, { timeout: 20_000 }, async () => {
      // Each link gets its own app, because the click replaces the page and its blocks with the
      // error page.
      const running = await startHeaded(display, site, programs.path);
      try {
        // Counted once the app's window is up, so that window is not taken for a dialog.
        const mapped = maps.count;
        const { x, y } = at(block);
        await xdotool(
          display,
          "windowfocus",
          "--sync",
          running.window,
          "mousemove",
          "--window",
          running.window,
          String(x),
          String(y),
          "click",
          "1",
        );
        // The window takes the title of the page shown: the error page names the address.
        await windowTitled(display, href.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
        // Checked only after the error page's title has appeared. Any earlier, the checks could
        // pass simply because the click had not been handled yet.
        assert.equal(maps.count, mapped, "no window or dialog was mapped");
        assert.equal(programs.ran(), false, "no program of the machine ran");
      } finally {
        // Runs after a failure too: a window left under the page's title could be mistaken for the
        // next app's.
        running.app.child.kill("SIGTERM");
        await running.app.done;
      }
    });
  }
});

describe("the back action ends the app, and ends full screen first", { timeout: 120_000 }, () => {
  let display: Display;
  let site: TestSite;
  const programs = fakePrograms();

  before(async () => {
    ({ display, site } = await headedSite());
  });
  afterEach(endLeftApps);
  after(async () => {
    await site?.close();
    await display?.stop();
  });

  // `value` is compared as the JSON text sent, so a string needs its inner quotes. `from` has to
  // be read before the action, or a quick report would fall outside the range.
  const reportedAfter = (from: number, name: string, value: string) =>
    site.waitForRequest(
      (r) => site.requests.indexOf(r) >= from && r.path === "/report" && query(r).get("name") === name && query(r).get("value") === value,
    );

  /** The app on its second page: there is a history to walk back. */
  async function onSecondPage(): Promise<Running> {
    const running = await startHeaded(display, site, programs.path);
    const from = site.requests.length;
    await xdotool(display, "windowfocus", "--sync", running.window);
    const { x, y } = at("plain");
    await xdotool(display, "mousemove", "--window", running.window, String(x), String(y), "click", "1");
    // The second page's own value is awaited, since `ready` alone does not say which page is
    // shown. Once it arrives, the history has an entry to go back to.
    await reportedAfter(from, "ready", '"next"');
    return running;
  }

  // Functions, because the window is known only once an app runs. The point 300, 300 lies below
  // both rows of blocks, which end at y = 200, so the button is pressed over bare page.
  const backs: { name: string; args: (window: string) => string[] }[] = [
    { name: "Alt+Left", args: () => ["key", "alt+Left"] },
    { name: "the back key", args: () => ["key", "XF86Back"] },
    { name: "the mouse's back button", args: (window) => ["mousemove", "--window", window, "300", "300", "click", "8"] },
  ];

  for (const { name, args } of backs) {
    test(`${name} closes the window and the app exits 0; the site's history is not walked`, async () => {
      const running = await onSecondPage();
      const from = site.requests.length;
      await xdotool(display, ...args(running.window));
      // Settles only when the app ends. If the back action merely walked the history, the wait
      // would last until the group's timeout.
      const run = await running.app.done;
      assert.deepEqual({ code: run.code, signal: run.signal }, { code: 0, signal: null }, run.stderr);
      // Only document requests count as a page load. Reports the page sends while closing, such as
      // `blur`, are allowed.
      assert.deepEqual(
        site.requests.slice(from).filter((r) => r.headers["sec-fetch-dest"] === "document"),
        [],
        "no page was loaded again",
      );
    });
  }

  test("in full screen, the back action ends full screen, and the next one the app", async () => {
    const running = await onSecondPage();
    let from = site.requests.length;
    const { x, y } = at("fullScreen");
    await xdotool(display, "mousemove", "--window", running.window, String(x), String(y), "click", "1");
    await reportedAfter(from, "fullScreen", "true");
    // Moved forward so that the next wait accepts only a report caused by the back action.
    from = site.requests.length;
    await xdotool(display, "key", "alt+Left");
    await reportedAfter(from, "fullScreen", "false");
    // Checked between the two back actions: a null exit code means that leaving full screen did
    // not also end the app.
    assert.equal(running.app.child.exitCode, null, "the app goes on");
    await xdotool(display, "key", "alt+Left");
    const run = await running.app.done;
    assert.equal(run.code, 0, run.stderr);
  });

  test("closing the window (Ctrl+W) is a normal end: exit 0", async () => {
    const running = await startHeaded(display, site, programs.path);
    await xdotool(display, "windowfocus", "--sync", running.window, "key", "ctrl+w");
    const run = await running.app.done;
    // A null signal beside code 0 shows that the process ended by itself and was not killed.
    assert.deepEqual({ code: run.code, signal: run.signal }, { code: 0, signal: null }, run.stderr);
  });
});
