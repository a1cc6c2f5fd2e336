import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { after, before, describe, test } from "node:test";
import { startDesktopApp, type DesktopApp } from "../../src/hosts/desktop/app.js";
import type { Device } from "../../src/hosts/desktop/device/device.js";
import { PHONE } from "../../src/hosts/desktop/device/phone.js";
import {
  argbHex,
  colorsIn,
  eventually,
  startDisplay,
  tempDir,
  TestSite,
  type Display,
  type Image,
  type LoggedRequest,
} from "../../fixtures/index.js";
import { startWindowManager, type WindowManager } from "../../fixtures/window_manager.js";
import { watchMaps, windowTitled, xdotool, type MapWatch } from "../../fixtures/x_input.js";

const run = promisify(execFile);

const TITLE = "Full screen, element alone";
const ELEMENT = 0xffc01060;

const FRAME_HOST = "frames.example";
const color = "#" + argbHex(ELEMENT).slice(4);

type Kind = "div" | "frame" | "video";

// The element covers the page's top left, in the page or in a cross-origin frame; a click on it
// asks for full screen. The page tells the site once it has painted its text (a first contentful
// paint) and any video plays, and on each change of full screen. A video plays a still canvas in
// the element's colour, stretched over whatever it fills.
const page = (kind: Kind, port: number) => `<!doctype html><title>${TITLE}</title>
<body style="margin:0;height:100vh;background:#2050a0">
${
  kind === "frame"
    ? `<iframe allow="fullscreen" src="https://${FRAME_HOST}:${port}/frame" style="display:block;border:0;width:300px;height:200px"></iframe>`
    : kind === "video"
      ? `<video id=element controls autoplay muted style="display:block;width:300px;height:200px;object-fit:fill"></video>`
      : `<div id=element style="width:300px;height:200px;background:${color}" onclick="this.requestFullscreen()"></div>`
}
<p style="color:#fff">beside the element</p>
<script>
const report = (name, value) => fetch("/report?" + new URLSearchParams({ name, value: String(value) }), { keepalive: true });
document.onfullscreenchange = () => report("fullScreen", document.fullscreenElement !== null);
const painted = new Promise((resolve) => new PerformanceObserver((list, observer) => {
  if (list.getEntriesByName("first-contentful-paint").length === 0) return;
  observer.disconnect();
  resolve();
}).observe({ type: "paint", buffered: true }));
const playing = new Promise((resolve) => {
  const video = document.querySelector("video");
  if (video === null) return resolve();
  const canvas = document.createElement("canvas");
  canvas.getContext("2d").fillStyle = "${color}";
  canvas.getContext("2d").fillRect(0, 0, canvas.width, canvas.height);
  video.onplaying = resolve;
  video.srcObject = canvas.captureStream();
});
Promise.all([painted, playing]).then(() => report("ready", true));
</script>`;

const FRAME_PAGE = `<!doctype html><body style="margin:0">
<div style="width:100vw;height:100vh;background:${color}" onclick="this.requestFullscreen()"></div>`;

/** Chromium's bubble shows for about five seconds after full screen starts: every frame until then is looked at. */
const BUBBLE_LIFETIME_MS = 6_000;

/** Where X shows the window's own pixels (inside any frame of the window manager's). */
async function clientArea(display: Display, window: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const { stdout } = await run("xwininfo", ["-id", window], { env: { ...process.env, DISPLAY: display.name } });
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(stdout)![1]);
  return { x: field("Absolute upper-left X"), y: field("Absolute upper-left Y"), width: field("Width"), height: field("Height") };
}

/** The part of the window on the screen, as X shows it now. */
function onScreen(display: Display, area: { x: number; y: number; width: number; height: number }): Image {
  const screen = display.readScreen();
  const left = Math.max(0, area.x);
  const top = Math.max(0, area.y);
  return {
    width: Math.min(screen.width, area.x + area.width) - left,
    height: Math.min(screen.height, area.y + area.height) - top,
    pixel: (x, y) => screen.pixel(left + x, top + y),
  };
}

const summary = (image: Image) =>
  [...colorsIn(image)]
    .sort((a, b) => b[1] - a[1])
    .map(([c, n]) => `${argbHex(c)}×${n}`)
    .join(" ");

interface Case {
  readonly device: Device;
  readonly windowManager: boolean;
  readonly kind: Kind;
  /**
   * Where the window shows the element's colour: every pixel; all but an edge line (see the README:
   * an odd-sized view); or the top half, above the controls Chromium shows on a video in full screen.
   */
  readonly shows: "every" | "allButAnEdge" | "topHalf";
}

const cases: Case[] = [
  { device: "desktop", windowManager: true, kind: "div", shows: "every" },
  { device: "desktop", windowManager: false, kind: "div", shows: "every" },
  { device: "desktop", windowManager: true, kind: "frame", shows: "every" },
  { device: "phone", windowManager: true, kind: "div", shows: "allButAnEdge" },
  { device: "desktop", windowManager: true, kind: "video", shows: "topHalf" },
];

/**
 * Where a click asks for full screen, in the window. The video's controls are Chromium's own: on a
 * video 300 x 200 its full-screen button is the third from the right of the bottom row, centred
 * 72 left of the right edge and 24 above the bottom (measured on Chromium 156), and it is pressed
 * as a person presses, for a tenth of a second.
 */
const CLICKS: Record<Kind, readonly string[]> = {
  div: ["mousemove", "--window", "WINDOW", "150", "100", "click", "1"],
  frame: ["mousemove", "--window", "WINDOW", "150", "100", "click", "1"],
  video: ["mousemove", "--window", "WINDOW", "228", "176", "mousedown", "1", "sleep", "0.1", "mouseup", "1"],
};

describe("full screen shows the element and nothing of the browser's own", { timeout: 120_000 }, () => {
  for (const { device, windowManager, kind, shows } of cases) {
    const what = { div: "", frame: ", the element in a cross-origin frame", video: ", a video's own full-screen button" }[kind];
    describe(`${device} window, ${windowManager ? "with" : "without"} a window manager${what}`, () => {
      let display: Display;
      let wm: WindowManager | undefined;
      let maps: MapWatch;
      let site: TestSite;
      let app: DesktopApp;
      let window: string;

      const reported = (from: number, name: string, value: string) =>
        site.waitForRequest(
          (r: LoggedRequest) =>
            site.requests.indexOf(r) >= from && r.path === "/report" && r.query.get("name") === name && r.query.get("value") === value,
        );

      before(
        async () => {
          display = await startDisplay({ own: true });
          if (windowManager) wm = await startWindowManager(display);
          maps = await watchMaps(display);
          site = await TestSite.start({ moreHostNames: [FRAME_HOST] });
          site.page("/", page(kind, site.port)).page("/frame", FRAME_PAGE);
          const options = { profile: tempDir(), device, resolve: site.mappings, trustCerts: site.appOptions().trustCerts };
          app = await startDesktopApp(options, { env: display.env });
          window = await windowTitled(display, TITLE);
          await reported(0, "ready", "true");
        },
        { timeout: 60_000 },
      );

      after(async () => {
        maps?.stop();
        await app?.close();
        await site?.close();
        await wm?.stop();
        await display?.stop();
      });

      /** A real click that asks for full screen: the element fills the window at once and throughout, and no window of the browser's opens. */
      const clickAndWatch = async () => {
        const area = await clientArea(display, window);
        const mapped = maps.count;
        const from = site.requests.length;
        await xdotool(display, ...CLICKS[kind].map((arg) => (arg === "WINDOW" ? window : arg)));
        await reported(from, "fullScreen", "true");
        const until = performance.now() + BUBBLE_LIFETIME_MS;
        let frames = 0;
        while (performance.now() < until) {
          // A frame Chromium has drawn since the last look; X shows it by the time the capture returns.
          await app.screenshot();
          const image = onScreen(display, area);
          frames++;
          if (shows !== "allButAnEdge") {
            // The bubble would show at the top, in the middle.
            const part = shows === "every" ? image : { ...image, height: Math.floor(image.height / 2) };
            const colors = colorsIn(part);
            assert.ok(colors.size === 1 && colors.has(ELEMENT), `frame ${frames}: ${summary(part)}`);
          } else {
            // The element's colour wherever the view shows the element: all but an edge line of the window.
            const element = colorsIn(image).get(ELEMENT) ?? 0;
            assert.ok(element >= (image.width - 1) * (image.height - 1), `frame ${frames}: ${summary(image)}`);
          }
        }
        assert.ok(frames >= 10, `only ${frames} frames looked at`);
        assert.equal(maps.count, mapped, "a window was mapped while the element was in full screen");
        assert.deepEqual(await clientArea(display, window), area, "the window keeps its place and size");
      };

      test("a real click: the element fills the window at once and throughout, and no window of the browser's opens", clickAndWatch);

      test("Esc ends full screen and the site shows again as it was", async () => {
        const from = site.requests.length;
        await xdotool(display, "key", "Escape");
        await reported(from, "fullScreen", "false");
        const area = await clientArea(display, window);
        const size = await app.target.session.send("Runtime.evaluate", {
          expression: "innerWidth + 'x' + innerHeight",
          returnByValue: true,
        });
        // The phone's page keeps the phone's size; a desktop page is as large as its window.
        assert.equal(size.result.value, device === "phone" ? `${PHONE.width}x${PHONE.height}` : `${area.width}x${area.height}`);
      });

      // The button keeps the focus from the first press, and the user's activation from it has run
      // out: the second press comes with nothing the page has seen but the pointer over the video.
      if (kind === "video") {
        test("a second press on the button, once the first press's activation has run out, shows the video alone too", async () => {
          const active = () =>
            app.target.session
              .send("Runtime.evaluate", { expression: "navigator.userActivation.isActive", returnByValue: true })
              .then((answer) => answer.result.value as boolean);
          assert.equal(
            await eventually(
              active,
              (value) => !value,
              () => app.screenshot(),
            ),
            false,
          );
          await clickAndWatch();
        });
      }
    });
  }
});
