/*
 * Opens the real app in a phone window and then a desktop window on one display, and checks what a
 * site learns from each. Pages on two test sites send their readings to their own server as
 * requests to /report, and the tests compare those readings and the request headers with what is
 * expected. The sites and the display are started once and shared; each device group starts its
 * own window and closes it before the next opens. Since the sites' request logs span both groups,
 * a test must tell its own requests from earlier ones.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { startDesktopApp, type DesktopApp } from "../../src/hosts/desktop/app.js";
import type { Device } from "../../src/hosts/desktop/device/device.js";
import { FRAMES_HOST, REPORT_SCRIPT, reported, startSites } from "../policy/support/policy_app.js";
import { startDisplay, tempDir, type Display, type LoggedRequest, type TestSite } from "../../fixtures/index.js";

// What a page sees of its window, reported to its own server.
const VIEW = `${REPORT_SCRIPT}<script>
report(window === top ? "page" : "frame", {
  userAgent: navigator.userAgent,
  brands: navigator.userAgentData.brands.map((b) => b.brand),
  mobile: navigator.userAgentData.mobile,
  platform: navigator.userAgentData.platform,
  width: innerWidth,
  layoutWidth: document.documentElement.clientWidth,
  height: innerHeight,
  pixelRatio: devicePixelRatio,
  coarse: matchMedia("(pointer: coarse)").matches,
  hover: matchMedia("(hover: hover)").matches,
  touchPoints: navigator.maxTouchPoints,
  touchEvents: "ontouchstart" in window,
  dark: matchMedia("(prefers-color-scheme: dark)").matches,
});
</script>`;

/**
 * Sent as Accept-CH by the /hints page. Browsers keep these hints back until a site asks, so they
 * can be checked only on requests made after that page's response.
 */
const HIGH_ENTROPY_HINTS = "Sec-CH-UA-Model, Sec-CH-UA-Platform-Version, Sec-CH-UA-Full-Version-List";

// Each ask, and what the page hears on each kind of window: the phone's web view grants some by
// itself; the policy refuses everything it is asked.
const ASKS: readonly { ask: string; script: string; phone: string; desktop: string }[] = [
  {
    ask: "clipboard write on a gesture",
    script: `navigator.clipboard.writeText("tamsora").then(() => "granted", failure)`,
    phone: "granted",
    desktop: "NotAllowedError",
  },
  {
    ask: "screen wake lock",
    script: `navigator.wakeLock.request("screen").then((lock) => lock.release()).then(() => "granted", failure)`,
    phone: "granted",
    desktop: "NotAllowedError",
  },
  {
    ask: "accelerometer",
    script: `new Promise((resolve) => {
      const sensor = new Accelerometer();
      sensor.onreading = () => resolve("reads " + [sensor.x, sensor.y, sensor.z].map(Math.round).join(","));
      sensor.onerror = (event) => resolve(failure(event.error));
      sensor.start();
    })`,
    // Held upright and still: gravity along the screen's y axis.
    phone: "reads 0,10,0",
    desktop: "NotAllowedError",
  },
  {
    ask: "orientation",
    script: `new Promise((resolve) => addEventListener("deviceorientation", (e) => resolve(e.beta === null ? "no reading" : "beta " + Math.round(e.beta)), { once: true }))`,
    phone: "beta 90",
    desktop: "no reading",
  },
  {
    ask: "MIDI without system-exclusive messages",
    script: `navigator.permissions.query({ name: "midi" }).then((status) => status.state)`,
    phone: "granted",
    desktop: "denied",
  },
  {
    ask: "MIDI system-exclusive messages",
    script: `navigator.requestMIDIAccess({ sysex: true }).then(() => "granted", failure)`,
    phone: "NotAllowedError",
    desktop: "NotAllowedError",
  },
  // No camera or microphone on this machine: the refusal still reads as the phone's.
  {
    ask: "camera",
    script: `navigator.mediaDevices.getUserMedia({ video: true }).then(() => "granted", failure)`,
    phone: "NotAllowedError",
    desktop: "NotAllowedError",
  },
  {
    ask: "microphone",
    script: `navigator.mediaDevices.getUserMedia({ audio: true }).then(() => "granted", failure)`,
    phone: "NotAllowedError",
    desktop: "NotAllowedError",
  },
  {
    ask: "location",
    script: `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("granted"), (e) => resolve("code " + e.code)))`,
    phone: "code 1",
    desktop: "code 1",
  },
  { ask: "notifications", script: `Notification.requestPermission()`, phone: "denied", desktop: "denied" },
];

/**
 * Runs one ask in the page as an expression. The wrapper puts `failure` in scope, so a refused
 * promise comes back as its error's name, such as NotAllowedError, and is compared like any other
 * answer. An expression that throws outside that handling makes this function throw.
 */
async function evaluate(app: DesktopApp, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await app.target.session.send("Runtime.evaluate", {
    expression: `(() => { const failure = (error) => error.name; return ${expression}; })()`,
    awaitPromise: true,
    returnByValue: true,
    // A user's tap or click: what clipboard writing waits for.
    userGesture: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}

/**
 * Resolves when the browser has answered the command, which says nothing about the page's scripts
 * having run. Callers therefore wait for a report or a request from the page.
 */
async function navigate(app: DesktopApp, url: string): Promise<void> {
  await app.target.session.send("Page.navigate", { url });
}

/**
 * The base address only lets a path without a host be parsed; nothing is sent to it.
 */
const query = (request: LoggedRequest) => new URL(request.url, "https://site.invalid").searchParams;

type View = Record<string, unknown>;

/** The next report under `name` that `site` gets once `action` has run. */
async function reportAfter(site: TestSite, name: string, action: () => Promise<void>): Promise<View> {
  // Recomputed at each call, because the site's log grows while the wait is on.
  const reports = () => site.requestsFor("/report").filter((r) => query(r).get("name") === name);
  const seen = reports().length;
  // The wait is set up before the action, so a quick report is not missed. With two earlier
  // reports under the name, `seen` is 2 and the next one has index 2, which passes. A request that
  // is not such a report has index -1, which is below any count and never passes.
  const next = site.waitForRequest((r) => reports().indexOf(r) >= seen);
  await action();
  return JSON.parse(query(await next).get("value") ?? "null") as View;
}

// Headed, with the desktop's theme dark: headless Chromium refuses several prompts by itself and
// never reads the desktop's theme.
describe("the window the site is shown in", { timeout: 180_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let display: Display;
  // Filled by the hooks of `inWindow`; a window's entry stays in the map after it is closed.
  const apps = new Map<Device, DesktopApp>();

  before(async () => {
    ({ site, frames } = await startSites());
    site.page("/", `<!doctype html><title>view</title>${VIEW}`);
    // One load that makes requests from five places: the document, its own fetch, a worker, a
    // service worker and a frame on another host. Each has to carry the phone's identity by
    // itself.
    site.page(
      "/hints",
      `<!doctype html><meta name="viewport" content="width=device-width">${VIEW}
      <iframe src="https://${FRAMES_HOST}/frame"></iframe>
      <script>fetch("/after-hints"); new Worker("/worker.js"); navigator.serviceWorker.register("/service.js");</script>`,
      { "accept-ch": HIGH_ENTROPY_HINTS },
    );
    // A worker has no window to report from, so it puts its `navigator.userAgentData` values into
    // the query of its request.
    site.handle("/worker.js", (_request, response) => {
      response
        .writeHead(200, { "content-type": "text/javascript" })
        .end(
          `fetch("/from-worker?" + new URLSearchParams({ mobile: navigator.userAgentData.mobile, platform: navigator.userAgentData.platform }))`,
        );
    });
    site.handle("/service.js", (_request, response) => {
      response.writeHead(200, { "content-type": "text/javascript" }).end(`fetch("/from-service-worker")`);
    });
    // An empty 204 answer is enough, as only the arrival and headers of these requests matter.
    for (const path of ["/after-hints", "/from-worker", "/from-service-worker"])
      site.handle(path, (_request, response) => void response.writeHead(204).end());
    frames.page("/frame", `<!doctype html>${VIEW}<script>fetch("/from-frame")</script>`);
    frames.handle("/from-frame", (_request, response) => void response.writeHead(204).end());
    // Laid out as wide as the view whatever the page asks for.
    site.page("/wide", `<!doctype html><meta name="viewport" content="width=1000">${VIEW}`);
    site.page("/no-viewport", `<!doctype html><div style="width:2000px;height:3000px"></div>${VIEW}`);
    site.page("/scaled", `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=2">${VIEW}`);
    // The listeners are added before "touch ready" is sent, so a tap made after that report cannot
    // come too early. The list is reported on the click, the last event of a tap, and so holds the
    // whole sequence.
    site.page(
      "/touch",
      `<!doctype html>${REPORT_SCRIPT}<body style="margin:0;height:100vh"><script>
      const seen = [];
      for (const type of ["touchstart", "touchend", "click"]) addEventListener(type, (e) => {
        seen.push(type + (e.pointerType ? ":" + e.pointerType : ""));
        if (type === "click") report("touch", seen);
      });
      report("touch ready", true);
      </script>`,
    );

    display = await startDisplay({ own: true, width: 1280, height: 1024 });
  });

  after(async () => {
    // Optional calls, because `before` may have failed before some of these were started.
    await display?.stop();
    await Promise.all([site?.close(), frames?.close()]);
  });

  // Valid only once the group's `inWindow` hook has run, so it is called inside tests and hooks
  // and not while the groups are being declared.
  const app = (device: Device) => apps.get(device)!;

  // One window at a time: a window covered by another draws nothing, and a tap waits for its frame.
  const inWindow = (device: Device) => {
    // These hooks belong to whichever group calls `inWindow`, so the phone window is closed before
    // the desktop group opens its own.
    before(async () => {
      // Both sites are mapped and their certificates trusted, because the page on one embeds a
      // frame from the other. The dark theme is set so that the tests for light pages prove
      // something.
      const started = await startDesktopApp(
        { device, profile: tempDir(), resolve: [site.mapping, frames.mapping], trustCerts: [site.certFile, frames.certFile] },
        { env: { ...display.env, GTK_THEME: "Adwaita:dark" } },
      );
      // Stored before the first load is awaited, so the closing hook can find the window even if
      // that load rejects.
      apps.set(device, started);
      await started.firstLoad;
    });
    after(() => apps.get(device)?.close());
  };

  // Declares one test for each ask. They share a single load of the plain page, made after the
  // group's earlier tests, so whatever those left in the window does not matter.
  const grantsAndRefusals = (device: Device) =>
    describe("what the site is granted and refused", () => {
      before(() => reportAfter(site, "page", () => navigate(app(device), `${site.origin}/`)));
      for (const ask of ASKS) {
        test(ask.ask, async () => {
          // The device's name doubles as the key of the expected answer: "phone" reads
          // `ask.phone`.
          assert.equal(await evaluate(app(device), ask.script), ask[device]);
        });
      }
    });

  describe("--device phone", () => {
    inWindow("phone");

    test("the server sees the web view's user agent and client hints, from the page, its frames and its workers", async () => {
      const { product } = await app("phone").target.browserSession.send("Browser.getVersion");
      // The expected version is taken from the running browser, so the test holds for whichever
      // Chromium is installed. Chrome/156.0.8078.149 gives the full version 156.0.8078.149 and the
      // major version 156.
      const version = product.split("/")[1]!;
      const major = version.split(".")[0]!;
      await navigate(app("phone"), `${site.origin}/hints`);
      const [page, after, worker, serviceWorker, frame] = await Promise.all([
        site.waitForRequest("/hints"),
        site.waitForRequest("/after-hints"),
        site.waitForRequest("/from-worker"),
        site.waitForRequest("/from-service-worker"),
        frames.waitForRequest("/from-frame"),
      ]);
      const userAgent = new RegExp(
        `^Mozilla/5\\.0 \\(Linux; Android \\d+; [^;]+ Build/[^;]+; wv\\) .* Version/4\\.0 Chrome/${version} Mobile Safari/537\\.36$`,
      );
      for (const request of [page, after, worker, serviceWorker, frame])
        assert.match(String(request.headers["user-agent"]), userAgent, request.url);
      // Query values are strings, hence "true" and not the boolean.
      assert.deepEqual(Object.fromEntries(query(worker)), { mobile: "true", platform: "Android" });
      // The brand hints are checked on the document, its fetch and the frame; for the two workers
      // only the user agent header is checked.
      for (const request of [page, after, frame]) {
        assert.match(String(request.headers["sec-ch-ua"]), new RegExp(`"Android WebView";v="${major}"`), request.url);
        assert.match(String(request.headers["sec-ch-ua"]), new RegExp(`"Chromium";v="${major}"`), request.url);
        // Client hints are structured header values: ?1 is true, and a string keeps its double
        // quotes.
        assert.equal(request.headers["sec-ch-ua-mobile"], "?1", request.url);
        assert.equal(request.headers["sec-ch-ua-platform"], '"Android"', request.url);
      }
      // Asked for by the page's Accept-CH.
      assert.match(String(after.headers["sec-ch-ua-model"]), /^"[^"]+"$/);
      // Parsing the header as JSON strips its quotes, leaving the bare model that the user agent
      // must name before "Build/".
      assert.ok(String(page.headers["user-agent"]).includes(`; ${JSON.parse(String(after.headers["sec-ch-ua-model"]))} Build/`));
      assert.match(String(after.headers["sec-ch-ua-platform-version"]), /^"\d+\.0\.0"$/);
      assert.match(
        String(after.headers["sec-ch-ua-full-version-list"]),
        new RegExp(`"Android WebView";v="${version.replaceAll(".", "\\.")}"`),
      );
    });

    test("the page and its cross-origin frames see a phone: touch, coarse pointer, 412 pixels wide at the phone's pixel ratio, light", async () => {
      // Does nothing but start listening. The frame reports during the navigation on the next
      // line, so waiting only after that could miss it.
      const framed = reportAfter(frames, "frame", async () => {});
      // The user agent and brands change with the browser's version and are matched loosely; the
      // remaining readings must be equal to the last field, so a reading added to `VIEW` has to be
      // added here too.
      const { userAgent, brands, ...page } = await reportAfter(site, "page", () => navigate(app("phone"), `${site.origin}/hints`));
      assert.match(String(userAgent), /; wv\) .* Version\/4\.0 Chrome\/[\d.]+ Mobile Safari\/537\.36$/);
      // The made-up brand's spelling changes between versions, so it is replaced by a fixed label.
      // Sorting drops the order, and the label comes first because "(" sorts before letters.
      assert.deepEqual((brands as string[]).map((b) => (b.startsWith("Not") ? "(made up)" : b)).sort(), [
        "(made up)",
        "Android WebView",
        "Chromium",
      ]);
      // Sizes are in CSS pixels. The desktop's theme is dark, yet the page must read light.
      assert.deepEqual(page, {
        mobile: true,
        platform: "Android",
        width: 412,
        layoutWidth: 412,
        height: 915,
        pixelRatio: 2.625,
        coarse: true,
        hover: false,
        touchPoints: 5,
        touchEvents: true,
        dark: false,
      });
      // A frame's own target takes no screen metrics: it keeps the desktop's pixel ratio.
      const frame = await framed;
      assert.deepEqual(
        [frame["mobile"], frame["platform"], frame["coarse"], frame["touchPoints"], frame["dark"]],
        [true, "Android", true, 5, false],
      );
    });

    for (const path of ["/wide", "/no-viewport", "/scaled"]) {
      // The three pages ask for a width of 1000, ask for nothing while holding a box of 2000 by
      // 3000, and ask for double scale. `clientWidth` leaves out any scrollbar that takes up room,
      // so 412 for both widths also shows that the tall page has none.
      test(`a page is laid out as wide as the view whatever its viewport meta tag says (${path})`, async () => {
        const view = await reportAfter(site, "page", () => navigate(app("phone"), `${site.origin}${path}`));
        assert.deepEqual([view["width"], view["layoutWidth"], view["height"]], [412, 412, 915]);
      });
    }

    test("a tap reaches the page as touch events", async () => {
      const phone = app("phone");
      // Waits for the page's listeners; a tap sent sooner would go unheard.
      await reportAfter(site, "touch ready", () => navigate(phone, `${site.origin}/touch`));
      const session = phone.target.session;
      await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 100, y: 200 }] });
      // An ending touch lists the points still down, which here is none.
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // The browser makes the click out of the tap. Only the click has a pointer type, so
      // "click:touch" proves it came from a finger and not a mouse, while the touch events stay
      // bare.
      assert.deepEqual(await reported(site, "touch"), ["touchstart", "touchend", "click:touch"]);
    });

    grantsAndRefusals("phone");
  });

  describe("without --device", () => {
    inWindow("desktop");

    test("the window stays a desktop window, light", async () => {
      const desktop = app("desktop");
      const view = await reportAfter(site, "page", () => navigate(desktop, `${site.origin}/`));
      // The page's width is compared with the real window's width instead of a fixed number,
      // showing that no phone size is forced on it.
      const { bounds } = await desktop.target.session.send("Browser.getWindowForTarget");
      assert.doesNotMatch(String(view["userAgent"]), /; wv\)|Android|Mobile/);
      assert.deepEqual(
        [view["mobile"], view["platform"], view["width"], view["pixelRatio"], view["coarse"], view["touchPoints"], view["dark"]],
        [false, "Linux", bounds.width, 1, false, 0, false],
      );
    });

    test("a page's worker runs, and names the desktop", async () => {
      await navigate(app("desktop"), `${site.origin}/hints`);
      // The phone group has already made this site log requests from the same worker, so the
      // platform is part of the match. A desktop worker that named Android would show up as a wait
      // that never ends well, not as a failed comparison.
      const worker = await site.waitForRequest((r) => r.path === "/from-worker" && query(r).get("platform") === "Linux");
      assert.doesNotMatch(String(worker.headers["user-agent"]), /; wv\)/);
    });

    grantsAndRefusals("desktop");
  });
});
