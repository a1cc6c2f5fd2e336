/*
 * Checks which colours the app's window shows before and after a transparent page paints, once
 * headless and once on an X display. The site holds back its start page, so the tests that need an
 * unpainted window come first and a later test releases the answer. Pixels come from the app's own
 * screenshots and, when there is a display, from the X screen too. The last test looks at what the
 * runs left in a scratch home directory.
 */
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { startDesktopApp, type DesktopApp } from "../../src/hosts/desktop/app.js";
import {
  argbHex,
  FRAME_COLOR as FRAME,
  colorsIn,
  decodePng,
  eventually,
  deferred,
  startDisplay,
  tempDir,
  TestSite,
  type Display,
  type Image,
  IDENTITY,
} from "../../fixtures/index.js";
import { xdotool } from "../../fixtures/x_input.js";

/** A site whose start page is held back until the test lets it go. */
async function slowSite() {
  // The request arrives and is logged at once, but its answer waits on the promise. That gives the
  // tests a steady state in which the page is loading and nothing is painted.
  const site = await TestSite.start();
  const release = deferred();
  site.handle("/", async (_request, response) => {
    await release.promise;
    // No background of its own: the page is transparent except for its text.
    response.writeHead(200, { "content-type": "text/html" });
    response.end('<!doctype html><body style="margin:0"><p style="margin:0;font-size:40px">painted</p>');
  });
  return { site, release: () => release.resolve() };
}

function summary(colors: Map<number, number>): string {
  return [...colors].map(([c, n]) => `${argbHex(c)}×${n}`).join(" ");
}

/** The screen's pixels inside the app's window, as X shows them. */
async function windowOnScreen(app: DesktopApp, display: Display): Promise<Image> {
  const { bounds } = (await app.target.session.send("Browser.getWindowForTarget")) as {
    bounds: { left: number; top: number; width: number; height: number };
  };
  // The screen is read once, so the pixels of one image belong to the same moment. With the window
  // at left 100 and top 50, pixel (3, 4) is read from (103, 54).
  const screen = display.readScreen();
  return {
    width: bounds.width,
    height: bounds.height,
    pixel: (x, y) => screen.pixel(bounds.left + x, bounds.top + y),
  };
}

/** X shows a frame some time after Chromium has drawn it: look again after each new frame. */
const nextFrame = (app: DesktopApp) => () => app.screenshot();

const onlyFrame = (image: Image) => {
  const colors = colorsIn(image);
  return colors.size === 1 && colors.has(FRAME);
};

// The text's pixels, and the frame colour everywhere below it.
const paintedOnFrame = (image: Image) => {
  // More than one colour in the top 40 rows means text was drawn. Rows 40 to 59 are in neither
  // region, because a line of 40px text can reach below its font size.
  const text = colorsIn(image, { x: 0, y: 0, width: image.width, height: 40 });
  const below = colorsIn(image, { x: 0, y: 60, width: image.width, height: image.height - 60 });
  return text.size > 1 && below.size === 1 && below.has(FRAME);
};

describe("the app's window, headless and headed", { timeout: 60_000 }, () => {
  for (const headless of [true, false]) {
    describe(headless ? "headless" : "in a window", () => {
      let display: Display | undefined;
      let site: TestSite;
      let release: () => void;
      let app: DesktopApp;
      const userHome = tempDir();

      before(async () => {
        display = headless ? undefined : await startDisplay({ own: true });
        ({ site, release } = await slowSite());
        // HOME and the XDG config directory both point into the empty scratch home, so files
        // written to those default places would be found by the last test.
        const env = { ...(display?.env ?? process.env), HOME: userHome, XDG_CONFIG_HOME: join(userHome, ".config") };
        app = await startDesktopApp({ headless, profile: tempDir(), ...site.appOptions() }, { env });
        await site.waitForRequest("/");
        await app.webViewIdle();
      });

      after(async () => {
        // Lets go of an answer still held when an earlier step failed. The optional calls cover a
        // before hook that stopped partway.
        release?.();
        await app?.close();
        await site?.close();
        await display?.stop();
      });

      test("before the site answers, a screenshot is the frame's colour, not white", async () => {
        // A capture waits for a fresh frame of its own.
        const shot = decodePng(await app.screenshot());
        assert.ok(onlyFrame(shot), summary(colorsIn(shot)));
      });

      if (!headless) {
        test("the window's X11 class is app.json's name", async () => {
          // xdotool reads the class as a regular expression, so special characters in the name are
          // escaped and the anchors demand the whole name.
          const name = IDENTITY.name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
          // xdotool exits non-zero when no window matches.
          const windows = await xdotool(display!, "search", "--class", `^${name}$`);
          assert.notEqual(windows, "");
        });

        test("before the site answers, the window on screen is the frame's colour", async () => {
          const screen = await eventually(() => windowOnScreen(app, display!), onlyFrame, nextFrame(app));
          // Checked again so that a failure lists the colours found with their pixel counts.
          assert.ok(onlyFrame(screen), summary(colorsIn(screen)));
        });
      }

      test("where a transparent site has not painted, the frame's colour shows", async () => {
        // From here on the page is painted, so tests that need the bare frame must stand above
        // this one.
        release();
        await app.firstLoad;
        // A capture waits for a fresh frame of its own.
        const reads: [string, () => Promise<Image>, () => Promise<unknown>][] = [
          ["screenshot", async () => decodePng(await app.screenshot()), async () => {}],
        ];
        // Headless runs have no display, which leaves the screenshot as the one source to read.
        if (display) reads.push(["screen", () => windowOnScreen(app, display!), nextFrame(app)]);
        for (const [name, read, next] of reads) {
          const image = await eventually(read, paintedOnFrame, next);
          assert.ok(
            paintedOnFrame(image),
            `${name}: ${summary(colorsIn(image, { x: 0, y: 60, width: image.width, height: image.height - 60 }))}`,
          );
        }
      });

      test("Chromium writes nothing to the user's home", () => {
        assert.deepEqual(readdirSync(userHome), []);
      });
    });
  }
});
