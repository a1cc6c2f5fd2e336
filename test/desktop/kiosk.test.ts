/*
 * Runs the kiosk as its documentation describes it and checks it from outside, through X and
 * through the requests a test site receives. The session script and the systemd unit are read out
 * of docs/kiosk.md, so a change to the doc changes what is tested. The first suite shares one
 * display, site and session among its tests, and its last test ends that session. The second
 * compares a kiosk with a plain window when the start address refuses connections at first, and
 * the third reads the unit itself.
 */
import assert from "node:assert/strict";
import { execFile, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { after, before, describe, test } from "node:test";
import { START_ADDRESS } from "../../src/site_page/start_address.js";
import { FIRST_DELAY_MS } from "../../src/hosts/desktop/kiosk/reload_backoff.js";
import { startAppProcess, type AppProcess } from "../../fixtures/app_process.js";
import {
  argbHex,
  colorsIn,
  eventually,
  PATIENCE_MS,
  startDisplay,
  tempDir,
  TestSite,
  type Display,
  type Image,
  type LoggedRequest,
} from "../../fixtures/index.js";
import { windowTitled, xdotool } from "../../fixtures/x_input.js";

const LAUNCHER = fileURLToPath(new URL("../../../bin/tamsora", import.meta.url));
const KIOSK_DOC = readFileSync(fileURLToPath(new URL("../../../docs/kiosk.md", import.meta.url)), "utf8");
const run = promisify(execFile);

/** The code block the kiosk's doc gives under the line naming `file`. */
function readmeFile(file: string): string {
  // The name is searched for with its backticks around it, and its first mention counts: the first
  // fenced block after that mention is the one returned, without its fences.
  const start = KIOSK_DOC.indexOf(`\`${file}\``);
  assert.ok(start >= 0, `docs/kiosk.md names ${file}`);
  const block = /```[a-z]*\n([\s\S]*?)```/.exec(KIOSK_DOC.slice(start));
  assert.ok(block, `docs/kiosk.md gives ${file}`);
  return block[1]!;
}

const SCREEN = { width: 1280, height: 800 };
/**
 * Opaque ARGB, as screen pixels are compared. The page's CSS takes the lower 24 bits, here
 * #2a7f62, padded to six digits in case a colour begins with zeros.
 */
const BACKGROUND = 0xff2a7f62;
const TITLE = "Kiosk page";

// A page of one colour that tells the test what it saw at its first paint and each key that reaches it.
const PAGE = `<!doctype html><title>${TITLE}</title>
<body style="margin:0;height:100vh;background:#${(BACKGROUND & 0xffffff).toString(16).padStart(6, "0")}">
<script>
function report(name, value) { return fetch("/report?" + new URLSearchParams({ name, value: JSON.stringify(value) }), { keepalive: true }); }
let keys = 0;
addEventListener("keydown", (e) => { if (e.code === "KeyX" && !e.ctrlKey && !e.altKey) report("sentinel", ++keys); });
new PerformanceObserver((list, observer) => {
  if (list.getEntriesByName("first-paint").length === 0) return;
  observer.disconnect();
  // A few of the policy's answers; a notification prompt left to Chromium would hold the page.
  Notification.requestPermission().then((notifications) =>
    report("ready", [innerWidth, innerHeight, screen.width, screen.height, { confirm: confirm("go on?"), prompt: prompt("name?", "x"), open: window.open("/popup") === null, notifications }]));
}).observe({ type: "paint", buffered: true });
</script>`;

/**
 * What the page's ready report must carry as its fifth value. open is true when window.open
 * returned null, that is, when no popup was opened.
 */
const ANSWERS = { confirm: false, prompt: "", open: true, notifications: "denied" };

const reported = (r: LoggedRequest, name: string) => r.path === "/report" && r.query.get("name") === name;

/** Settles with the promise, or fails once the patience is spent. */
function within<T>(promise: Promise<T>, what: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what()}: not within ${PATIENCE_MS} ms`)), PATIENCE_MS);
  });
  // Without clearing the timer, a promise that settled early would still leave the process waiting
  // out the full patience.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The kiosk doc's session script, run as xinit would run it, with `tamsora` on the PATH. */
function startSession(display: Display, args: readonly string[]): { child: ChildProcess; stderr: () => string } {
  const dir = tempDir();
  const bin = join(dir, "bin");
  mkdirSync(bin);
  // The session script finds tamsora by name, so the launcher is linked into a directory placed
  // first on the PATH, ahead of any installed one.
  symlinkSync(LAUNCHER, join(bin, "tamsora"));
  const session = join(dir, "tamsora-kiosk-session");
  writeFileSync(session, readmeFile("/usr/local/bin/tamsora-kiosk-session"));
  chmodSync(session, 0o755);
  const child = spawn(session, args, {
    env: { ...display.env, PATH: `${bin}:${process.env["PATH"] ?? ""}` },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const kill = () => child.kill("SIGKILL");
  // If the test process exits first, the session is killed with it; once the session has ended by
  // itself the listener is taken off again.
  process.once("exit", kill);
  child.once("exit", () => process.off("exit", kill));
  return { child, stderr: () => stderr };
}

/**
 * A child ended by a signal keeps a null exitCode, so both fields have to be null for it to be
 * still running.
 */
const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** The X geometry of the app's window, as `xwininfo` gives it. */
async function windowGeometry(display: Display, id: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const { stdout } = await run("xwininfo", ["-id", id], { env: display.env });
  // A field missing from the output becomes NaN, which equals none of the expected numbers, so the
  // comparison fails rather than passing by chance.
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(stdout)?.[1]);
  return { x: field("Absolute upper-left X"), y: field("Absolute upper-left Y"), width: field("Width"), height: field("Height") };
}

async function pointer(display: Display): Promise<{ x: number; y: number }> {
  const location = await xdotool(display, "getmouselocation", "--shell");
  return { x: Number(/X=(\d+)/.exec(location)![1]), y: Number(/Y=(\d+)/.exec(location)![1]) };
}

/** The screen in a box around the pointer: Xvfb draws the pointer into the screen itself. */
function aroundPointer(display: Display, at: { x: number; y: number }): Image {
  const screen = display.readScreen();
  // The box starts 16 pixels left of and above the pointer, so the pointer's own position is at
  // (16, 16) in the image. The pointer must rest far enough from the screen's edges for the box to
  // fit.
  return { width: 48, height: 48, pixel: (x, y) => screen.pixel(at.x - 16 + x, at.y - 16 + y) };
}
/**
 * The page has one colour, so a second colour near the pointer can only be the pointer itself.
 * This holds only while the box lies wholly over that page.
 */
const pointerShown = (image: Image) => colorsIn(image).size > 1;

describe("--kiosk, started by the documented session", { timeout: 180_000 }, () => {
  let display: Display;
  let site: TestSite;
  let session: ReturnType<typeof startSession>;
  let window: string;
  let ready: LoggedRequest;

  before(async () => {
    // The X server as the unit starts it: its own options after "--".
    const serverArgs = readmeFile("/etc/systemd/system/tamsora-kiosk.service")
      .match(/^ExecStart=.* -- :0 vt7 (.*)$/m)![1]!
      .split(" ")
      .filter((option) => option !== "-keeptty");
    display = await startDisplay({ own: true, cursor: true, ...SCREEN, serverArgs });
    site = await TestSite.start();
    site.page("/", PAGE);
    // A fresh profile and the site's own arguments are passed through the session script, which
    // has to hand them on to the app.
    session = startSession(display, ["--profile", tempDir(), ...site.cliArguments()]);
    // The page reports ready once, after its first paint, so the request is kept here for the
    // first test to read.
    ready = await within(
      site.waitForRequest((r) => reported(r, "ready")),
      () => `the page (${session.stderr()})`,
    );
    window = await windowTitled(display, TITLE);
  });

  after(async () => {
    // The set-up may have failed before there was a session, and the SIGTERM test normally has
    // ended it already. Waiting for the exit of a child that is gone would never settle.
    if (session && running(session.child)) {
      session.child.kill("SIGTERM");
      await new Promise((resolve) => session.child.once("exit", resolve));
    }
    await site?.close();
    await display?.stop();
  });

  test("the window is the whole screen with no frame, from the site's first paint, and the policy answers", async () => {
    // The order is that of the array in the page's ready report.
    const [innerWidth, innerHeight, screenWidth, screenHeight, answers] = JSON.parse(ready.query.get("value")!) as [
      number,
      number,
      number,
      number,
      unknown,
    ];
    assert.deepEqual(
      { innerWidth, innerHeight, screenWidth, screenHeight },
      { innerWidth: SCREEN.width, innerHeight: SCREEN.height, screenWidth: SCREEN.width, screenHeight: SCREEN.height },
    );
    assert.deepEqual(answers, ANSWERS, "the policy's answers, as in every window");
    assert.deepEqual(await windowGeometry(display, window), { x: 0, y: 0, ...SCREEN });
    // Every pixel of the screen is the page's, but where the pointer is drawn.
    const at = await pointer(display);
    const screen = display.readScreen();
    const page: Image = {
      ...SCREEN,
      // The pointer's surroundings count as background: with the pointer at x = 640, columns 617
      // to 679 are left out, and rows likewise. The box leans right and down because an arrow is
      // drawn that way from its tip.
      pixel: (x, y) => (Math.abs(x - at.x - 8) < 32 && Math.abs(y - at.y - 8) < 32 ? BACKGROUND : screen.pixel(x, y)),
    };
    const colors = colorsIn(page);
    // Hex strings make a failure name the stray colours; the single expected entry also means the
    // background itself must be present.
    assert.deepEqual([...colors.keys()].map(argbHex), [argbHex(BACKGROUND)]);
  });

  test("the screen saver and blanking are off", async () => {
    const { stdout } = await run("xset", ["q"], { env: display.env });
    assert.match(stdout, /prefer blanking:\s+no/, session.stderr());
    assert.match(stdout, /timeout:\s+0\b/);
  });

  // Xvfb's names for the keys and buttons; button 8 is the mouse's back button.
  const ways: { name: string; act: () => Promise<unknown> }[] = [
    ...["ctrl+w", "ctrl+F4", "ctrl+shift+w", "alt+F4", "ctrl+shift+q", "alt+Left", "XF86Back", "alt+c", "F11", "Escape"].map((key) => ({
      name: key,
      act: () => xdotool(display, "key", key),
    })),
    { name: "the mouse's back button", act: () => xdotool(display, "mousemove", "--window", window, "200", "200", "click", "8") },
  ];
  for (const { name, act } of ways) {
    test(`${name} neither ends the app nor leaves the site`, async () => {
      // Documents and sentinel keys are counted before the act, so that what earlier ways caused
      // is not taken for this one's doing.
      const documents = site.documentRequests().length;
      const keys = site.requestsFor("/report").filter((r) => reported(r, "sentinel")).length;
      // Keys go to the focused window, so the focus is settled before anything is pressed.
      await xdotool(display, "windowfocus", "--sync", window);
      await act();
      // A plain x follows each way as a probe: its report shows that the page still takes keys.
      // The page numbers these presses from 1 and starts over when loaded anew, so after three
      // earlier presses the wait needs a 4, which a reloaded page would not give.
      await xdotool(display, "key", "x");
      await within(
        site.waitForRequest((r) => reported(r, "sentinel") && Number(r.query.get("value")) > keys),
        () => "the page, still there, taking the next key",
      );
      assert.ok(running(session.child), `the app runs (${session.stderr()})`);
      // The same id as before rules out a window that was closed and replaced by another with the
      // same title.
      assert.equal(await windowTitled(display, TITLE), window, "the same window shows the site");
      assert.equal(site.documentRequests().length, documents, "no page was loaded");
      assert.deepEqual(await windowGeometry(display, window), { x: 0, y: 0, ...SCREEN });
    });
  }

  test("the pointer hides after resting a few seconds, and shows again when it moves", async () => {
    const roundTrip = () => pointer(display);
    await xdotool(display, "mousemove", "300", "300");
    const moved = performance.now();
    const at = await pointer(display);
    assert.ok(pointerShown(aroundPointer(display, at)), "the pointer shows as it moves");
    const rested = await eventually(
      async () => aroundPointer(display, at),
      (image) => !pointerShown(image),
      roundTrip,
    );
    assert.ok(!pointerShown(rested), "the pointer is hidden once it rests");
    // A lower bound as well: a pointer that vanished right after its move would pass the check
    // above but not this one.
    assert.ok(performance.now() - moved >= 2_500, `hidden only after a rest, not after ${performance.now() - moved} ms`);
    await xdotool(display, "mousemove", "340", "320");
    // The box is taken around the new position, since the old one would show plain background
    // whether or not the pointer is back.
    const there = await pointer(display);
    const shown = await eventually(async () => aroundPointer(display, there), pointerShown, roundTrip);
    assert.ok(pointerShown(shown), "the pointer shows again at its first motion");
  });

  // This has to stay the last test of the suite, because it ends the session the others share.
  test("SIGTERM ends it with 0, as systemctl stop does", async () => {
    session.child.kill("SIGTERM");
    // The exit code is null when a signal kills the process, so 0 means that the session handled
    // SIGTERM and exited by itself.
    const code = await new Promise((resolve) => session.child.once("exit", (exitCode) => resolve(exitCode)));
    assert.equal(code, 0, session.stderr());
  });
});

describe("a start address that cannot be reached: tried again in a kiosk, left on its error page in a window", { timeout: 120_000 }, () => {
  let display: Display;
  // Holds the site a test is using, so that the after hook can close one that is still open.
  let site: TestSite | undefined;

  before(async () => {
    display = await startDisplay({ own: true });
  });
  after(async () => {
    await site?.close();
    await display?.stop();
  });

  /** The app started on a port nobody listens on, showing Chromium's error page; the site then starts on that port. */
  async function siteComingUp(kiosk: boolean): Promise<{ app: AppProcess; site: TestSite }> {
    // A first site is started only to obtain a port, a certificate and matching arguments. It is
    // closed before the app starts, and its successor takes the same port and certificate, so the
    // arguments the app was given still fit.
    const down = await TestSite.start();
    const { port, certificate } = down;
    const args = down.cliArguments();
    await down.close();
    const app = startAppProcess([...(kiosk ? ["--kiosk"] : []), "--profile", tempDir(), ...args], display.env);
    // Chromium's error page is titled with the host that could not be reached.
    await windowTitled(display, new URL(START_ADDRESS).hostname.replace(/\./g, "\\."));
    // The site comes up only after the error page is showing, so the app's first attempt has
    // certainly failed by then.
    const up = await TestSite.start({ port, certificate });
    up.page("/", PAGE);
    return { app, site: up };
  }

  test("without --kiosk the error page stays, as on the phone", async () => {
    let app: AppProcess | undefined;
    try {
      ({ app, site } = await siteComingUp(false));
      // Three times the kiosk's first delay: a window that tried again would have asked by now.
      let timer: NodeJS.Timeout | undefined;
      // A request of any kind settles the race with true; otherwise the timer settles it with
      // false.
      const asked = await Promise.race([
        site.waitForRequest(() => true).then(() => true),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 3 * FIRST_DELAY_MS))),
      ]);
      clearTimeout(timer);
      assert.equal(asked, false, "nothing asked the site for a page");
    } finally {
      app?.child.kill("SIGTERM");
      await app?.done;
      await site?.close();
      // Already closed here, so the after hook must not find it again.
      site = undefined;
    }
  });

  test("with --kiosk a site that refuses connections at first loads by itself once it comes up, with the policy in force", async () => {
    let app: AppProcess | undefined;
    try {
      ({ app, site } = await siteComingUp(true));
      // Nothing reloads the page from the test's side: the ready report can come only if the app
      // itself tries the address again.
      const ready = await within(
        site.waitForRequest((r) => reported(r, "ready")),
        () => `the page loaded by itself (${app!.stderr()})`,
      );
      assert.deepEqual((JSON.parse(ready.query.get("value")!) as unknown[])[4], ANSWERS, "the policy's answers");
      // Exactly one document is expected, at the start address's path: the attempts stop once the
      // page has loaded.
      assert.deepEqual(
        site.documentRequests().map((r) => r.path),
        [new URL(START_ADDRESS).pathname],
      );
    } finally {
      // The app is stopped here, while its site is left for the after hook to close.
      app?.child.kill("SIGTERM");
      await app?.done;
    }
  });
});

describe("the kiosk's documented systemd unit", () => {
  const unit = readmeFile("/etc/systemd/system/tamsora-kiosk.service");
  const values = (section: string) => {
    // A section runs to the next line that opens with a bracket, or to the end of the text. With
    // the m flag $ matches at every line end, so the lookahead after it pins it to the very end. A
    // section that is absent gives an empty map.
    const body = new RegExp(`^\\[${section}\\]\\n([\\s\\S]*?)(?=^\\[|$(?![\\s\\S]))`, "m").exec(unit)?.[1] ?? "";
    // The capturing split cuts at the first equals sign only: "A=b=c" gives "A" and "b=c",
    // followed by an empty string that slice drops. Comments and blank lines are skipped, and of a
    // repeated key the last value wins.
    return new Map(body.split("\n").flatMap((line) => (/^\w+=/.test(line) ? [line.split(/=(.*)/s).slice(0, 2) as [string, string]] : [])));
  };

  test("restarts the kiosk whenever and however often it ends, and starts at boot", () => {
    assert.equal(values("Service").get("Restart"), "always");
    // An interval of 0 turns off systemd's start rate limit, which would otherwise give up on a
    // unit that fails too often in a short time, even with Restart=always.
    assert.equal(values("Unit").get("StartLimitIntervalSec"), "0");
    assert.match(values("Service").get("ExecStart") ?? "", /^\/usr\/bin\/xinit \/usr\/local\/bin\/tamsora-kiosk-session -- /);
    assert.equal(values("Install").get("WantedBy"), "graphical.target");
  });

  // Where the command is not installed, spawnSync does not throw but gives a null status, and the
  // test is skipped.
  const analyze = spawnSync("systemd-analyze", ["--version"]).status === 0;
  test("systemd-analyze verify finds nothing to say", { skip: analyze ? false : "systemd-analyze is not installed" }, () => {
    const dir = tempDir();
    const file = join(dir, "tamsora-kiosk.service");
    writeFileSync(file, unit);
    const result = spawnSync("systemd-analyze", ["verify", file], { encoding: "utf8" });
    assert.equal(result.status, 0, result.stderr);
    // Warnings can be printed even when the status is 0, so the error output has to be empty too.
    assert.equal(result.stderr.trim(), "");
  });
});
