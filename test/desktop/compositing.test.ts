/*
 * Checks two desktop pieces: blending one ARGB colour over another, and refusing certain web view
 * settings. The same colour table drives over() directly and, as a one-row image, compositeOver(),
 * so the two must agree pixel by pixel.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { PNG } from "pngjs";
import { over } from "../../src/hosts/desktop/window/color.js";
import { checkCreationSettings } from "../../src/hosts/desktop/web_view/creation_settings.js";
import { compositeOver } from "../../src/hosts/desktop/window/screenshot.js";
import { creationSettings } from "../../src/site_page/policy/index.js";
import type { CreationSetting } from "../../src/webview/index.js";
import { argbHex, FRAME_COLOR as FRAME, decodePng } from "../../fixtures/index.js";

describe("compositing over the page frame", () => {
  // Colours are 0xAARRGGBB. Alpha 0x80 is 128 of 255, so black over white keeps 255 × 127/255 =
  // 127, or 0x7f; red over blue gives red 128 (0x80) and blue 127 (0x7f).
  const cases: { top: number; bottom: number; expected: number }[] = [
    { top: 0x00000000, bottom: FRAME, expected: FRAME },
    { top: 0xff3366cc, bottom: FRAME, expected: 0xff3366cc },
    { top: 0x80000000, bottom: 0xffffffff, expected: 0xff7f7f7f },
    { top: 0x80ff0000, bottom: 0xff0000ff, expected: 0xff80007f },
    { top: 0x00000000, bottom: 0x00000000, expected: 0x00000000 },
  ];
  for (const { top, bottom, expected } of cases) {
    test(`${argbHex(top)} over ${argbHex(bottom)} is ${argbHex(expected)}`, () => {
      assert.equal(argbHex(over(top, bottom)), argbHex(expected));
    });
  }

  test("a screenshot's pixels are composited the same way, and come out opaque", async () => {
    const png = new PNG({ width: cases.length, height: 1 });
    cases.forEach(({ top }, x) => {
      // PNG data is RGBA, four bytes a pixel, so alpha moves from the top byte to the last place.
      // x * 4 is the pixel's offset: the case at index 2 starts at byte 8.
      png.data.set([(top >>> 16) & 0xff, (top >>> 8) & 0xff, top & 0xff, top >>> 24], x * 4);
    });
    const image = decodePng(await compositeOver(PNG.sync.write(png), FRAME));
    const pixels = cases.map((_c, x) => argbHex(image.pixel(x, 0)));
    assert.deepEqual(
      pixels,
      cases.map(({ top }) => argbHex(over(top, FRAME))),
    );
  });
});

describe("creation settings on the desktop", () => {
  test("the app's settings are all honoured", () => {
    assert.doesNotThrow(() => checkCreationSettings(creationSettings));
  });

  const refused: CreationSetting[] = [
    { name: "domStorageEnabled", value: false },
    { name: "useWideViewPort", value: true },
    { name: "builtInZoomControls", value: false },
  ];
  for (const setting of refused) {
    test(`${setting.name}=${setting.value} is refused by name`, () => {
      // The app's own list passes in the test above, so the error can come only from the setting
      // added at the end.
      assert.throws(() => checkCreationSettings([...creationSettings, setting]), new RegExp(`${setting.name}=${setting.value}`));
    });
  }
});
