/*
 * Exercises two parts of the toolkit: the insets SafeAreaInset derives from a MediaInfo, and the
 * push and pop rules of PageStack. The table-driven inset cases go through mediaAboveKeyboard
 * first, so they pin the height left above the keyboard together with the bottom inset that
 * remains; the minimum case hands its media over directly.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { EdgeInsets, mediaAboveKeyboard, PageStack, SafeAreaInset, type Component, type MediaInfo } from "../../src/toolkit/index.js";

const media = (padding: EdgeInsets, keyboard: number): MediaInfo => ({
  size: { width: 400, height: 800 },
  padding,
  viewInsets: { ...EdgeInsets.zero, bottom: keyboard },
  platformBrightness: "light",
  locales: ["en-US"],
});

describe("safe-area inset", () => {
  const bars = { left: 0, top: 24, right: 0, bottom: 48 };
  const cutout = { left: 32, top: 24, right: 0, bottom: 48 };
  // The keyboard uses up the bottom inset before any of it is kept: with a bar of 48, a keyboard
  // of 20 leaves 28 and a height of 780, while one of 300 leaves 0, not a negative inset, and a
  // height of 500.
  const cases: { name: string; padding: EdgeInsets; keyboard: number; insets: EdgeInsets; height: number }[] = [
    { name: "system bars", padding: bars, keyboard: 0, insets: bars, height: 800 },
    { name: "a cut-out on the left", padding: cutout, keyboard: 0, insets: cutout, height: 800 },
    { name: "keyboard over the navigation bar", padding: bars, keyboard: 300, insets: { ...bars, bottom: 0 }, height: 500 },
    { name: "keyboard shorter than the bar", padding: bars, keyboard: 20, insets: { ...bars, bottom: 28 }, height: 780 },
    { name: "no unsafe areas", padding: EdgeInsets.zero, keyboard: 0, insets: EdgeInsets.zero, height: 800 },
  ];
  for (const c of cases) {
    it(`insets by ${c.name}, never keeping the bottom under the keyboard`, () => {
      const body = mediaAboveKeyboard(media(c.padding, c.keyboard));
      assert.deepEqual(new SafeAreaInset({} as Component).insets(body), c.insets);
      assert.equal(body.size.height, c.height);
    });
  }

  it("keeps a minimum where it is larger than the unsafe area", () => {
    // The larger value wins on each side: right keeps 10 over 8, left and bottom rise from 0 to 8.
    // Top is switched off, so its 24 is ignored, yet the minimum of 8 still applies.
    const inset = new SafeAreaInset({} as Component, { minimum: EdgeInsets.all(8), sides: { top: false } });
    assert.deepEqual(inset.insets(media({ left: 0, top: 24, right: 10, bottom: 0 }, 0)), { left: 8, top: 8, right: 10, bottom: 8 });
  });
});

describe("page stack", () => {
  it("pushes and pops full-screen pages but never removes the home page", () => {
    let changes = 0;
    const home = { builder: () => ({}) as Component, fullscreenDialog: false };
    const stack = new PageStack(home, () => changes++);
    stack.push({ builder: () => ({}) as Component, fullscreenDialog: true });
    assert.equal(stack.depth, 2);
    assert.equal(stack.pop(), true);
    assert.equal(stack.pop(), false);
    assert.deepEqual(stack.routes, [home]);
    // One push and one successful pop make two; the refused pop must not notify.
    assert.equal(changes, 2);
  });
});
