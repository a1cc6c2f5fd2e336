/*
 * Follows Android's system insets, in physical pixels, through screenEdges and the app's own page
 * to the edges the web view is given. mediaFor describes a screen from insets and a density, and
 * webViewInsets runs the app on a recording toolkit with that screen and reads the tree it built.
 * The table lists pixels in and density-independent pixels out.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { noSystemInsets, screenEdges, type SystemInsets } from "../../src/hosts/android/toolkit/insets.js";
import { main } from "../../src/main.js";
import type { MediaInfo } from "../../src/toolkit/index.js";
import { recordingHosts } from "../unit/recording_host.js";

const insets = (changes: Partial<SystemInsets>): SystemInsets => ({ ...noSystemInsets, ...changes });

function mediaFor(system: SystemInsets, density: number): MediaInfo {
  return { size: { width: 400, height: 800 }, ...screenEdges(system, density), platformBrightness: "light", locales: ["en-US"] };
}

/** Where the app's page puts the web view's edges for this screen: the frame's keyboard inset plus the safe area. */
function webViewInsets(media: MediaInfo) {
  const { toolkit } = recordingHosts();
  // Must be set before main() runs, because the tree is read straight afterwards and no later
  // change of media is sent.
  toolkit.mediaInfo = media;
  main();
  const frame = toolkit.lastTree.pages[0]?.root;
  assert.equal(frame?.kind, "frame");
  const safeArea = frame.body;
  assert.equal(safeArea?.kind, "safeArea");
  // The two parts must add up to the keyboard's top: 600 pixels at density 2 give 300, not 300
  // plus the navigation bar's 48.
  return { ...safeArea.insets, bottom: safeArea.insets.bottom + frame.keyboardInset };
}

describe("android safe area", () => {
  // On an edge with both a bar and a cut-out the deeper one counts, so 63 and 84 pixels at density
  // 2.1 give 84 / 2.1 = 40.
  const cases: {
    readonly name: string;
    readonly system: SystemInsets;
    readonly density: number;
    readonly webView: Record<string, number>;
  }[] = [
    { name: "no system bars", system: noSystemInsets, density: 1, webView: { left: 0, top: 0, right: 0, bottom: 0 } },
    {
      name: "portrait, status and gesture bars",
      system: insets({ top: 96, bottom: 48 }),
      density: 2,
      webView: { left: 0, top: 48, right: 0, bottom: 24 },
    },
    {
      name: "a cut-out deeper than the status bar",
      system: insets({ top: 63, bottom: 42, cutoutTop: 84 }),
      density: 2.1,
      webView: { left: 0, top: 40, right: 0, bottom: 20 },
    },
    {
      name: "landscape, cut-out on the left, navigation bar on the right",
      system: insets({ top: 72, right: 144, cutoutLeft: 96 }),
      density: 3,
      webView: { left: 32, top: 24, right: 48, bottom: 0 },
    },
    {
      name: "keyboard shown: the bottom is the keyboard's top, not keyboard plus navigation bar",
      system: insets({ top: 96, bottom: 96, imeBottom: 600 }),
      density: 2,
      webView: { left: 0, top: 48, right: 0, bottom: 300 },
    },
    {
      name: "keyboard hidden again",
      system: insets({ top: 96, bottom: 96, imeBottom: 0 }),
      density: 2,
      webView: { left: 0, top: 48, right: 0, bottom: 48 },
    },
  ];

  for (const { name, system, density, webView } of cases) {
    it(`insets the web view for ${name}`, () => assert.deepEqual(webViewInsets(mediaFor(system, density)), webView));
  }

  it("reports the keyboard as covering the bottom edge, in density-independent pixels", () => {
    // 945 / 2.625 = 360 and 63 / 2.625 = 24. The bar's padding is still reported under the
    // keyboard, so it is the page that must not add the two.
    const { padding, viewInsets } = screenEdges(insets({ bottom: 63, imeBottom: 945 }), 2.625);
    assert.deepEqual(viewInsets, { left: 0, top: 0, right: 0, bottom: 360 });
    assert.equal(padding.bottom, 24);
  });
});
