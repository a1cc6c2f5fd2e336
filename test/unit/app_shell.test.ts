/*
 * Builds the app's description and checks its fixed settings, palettes and frame colour. Most
 * cases build MyApp directly and read the Application object it returns, with no host registered.
 * The last case runs main against recording hosts and reads the rendered tree, because the
 * device's brightness and locales only come in through a host. The expected name and seed come
 * from the identity fixture.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { Hct } from "@material/material-color-utilities";
import { MyApp, SEED_COLOR, main } from "../../src/main.js";
import { Application, localeTag, ThemeData, type BuildContext } from "../../src/toolkit/index.js";
import { WebViewPage } from "../../src/site_page/index.js";
import { recordingHosts } from "./recording_host.js";
import { IDENTITY } from "../../fixtures/identity.js";

// The seed and the name as app.json gives them; the scheme's colours are worked out from that seed.
const SEED = (0xff000000 | parseInt(IDENTITY.seedColor.slice(1), 16)) >>> 0;

/**
 * The context is an empty object, so these cases hold only while build needs nothing from it. The
 * instanceof check also narrows the type, which lets callers read the settings without a cast.
 */
const describeApp = () => {
  const app = new MyApp().build({} as BuildContext);
  assert.ok(app instanceof Application);
  return app;
};

describe("app shell", () => {
  it("describes the application object with every fixed setting", () => {
    const app = describeApp();
    assert.equal(app.title, IDENTITY.name);
    assert.ok(app.home instanceof WebViewPage);
    assert.deepEqual(app.routes, {});
    assert.deepEqual(app.pageStackObservers, []);
    assert.equal(app.darkTheme, undefined);
    assert.equal(app.themeAnimationDuration, 200);
    assert.equal(app.themeAnimationCurve, "linear");
    assert.deepEqual(app.supportedLocales, [{ languageCode: "en", countryCode: "US" }]);
    assert.equal(app.debugShowBanner, false);
    assert.equal(app.showPerformanceOverlay, false);
    assert.equal(app.showSemanticsDebugger, false);
    assert.equal(app.theme.useMaterial3, true);
    assert.equal(app.theme.brightness, "light");
  });

  it("gives the same home page and theme on every describe", () => {
    const [a, b] = [describeApp(), describeApp()];
    // Strict equality compares references here. Each describeApp call makes a new MyApp, so the
    // page and theme must be shared between instances and not merely look alike.
    assert.equal(a.home, b.home);
    assert.equal(a.theme, b.theme);
  });

  it("derives the tonal-spot palettes from app.json's seed", () => {
    assert.equal(SEED_COLOR, SEED);
    const { scheme } = describeApp().theme;
    const seedHue = Hct.fromInt(SEED).hue;
    // The tertiary hue lies 60 degrees past the seed's and wraps at 360: a seed hue of 320 would
    // give 20. The error row is fixed at hue 25 and chroma 84, whatever the seed.
    const cases = [
      ["primary", scheme.primaryPalette, seedHue, 36],
      ["secondary", scheme.secondaryPalette, seedHue, 16],
      ["tertiary", scheme.tertiaryPalette, (seedHue + 60) % 360, 24],
      ["neutral", scheme.neutralPalette, seedHue, 6],
      ["neutral variant", scheme.neutralVariantPalette, seedHue, 8],
      ["error", scheme.errorPalette, 25, 84],
    ] as const;
    for (const [name, palette, hue, chroma] of cases) {
      assert.ok(Math.abs(palette.hue - hue) < 1e-6, `${name} hue ${palette.hue} != ${hue}`);
      assert.ok(Math.abs(palette.chroma - chroma) < 1e-6, `${name} chroma ${palette.chroma} != ${chroma}`);
    }
    assert.equal(scheme.contrastLevel, 0);
    assert.equal(scheme.isDark, false);
  });

  it("colours the page frame with the surface role, neutral tone 98", () => {
    const { colorScheme, scheme } = describeApp().theme;
    // The shift reads the tone as unsigned 32 bits. As a signed number 0xfffff9eb would be -1557,
    // and strict equality with the unsigned form would fail.
    assert.equal(colorScheme.surface, scheme.neutralPalette.tone(98) >>> 0);
    assert.equal(colorScheme.background, colorScheme.surface);
  });

  it("gives this project's own yellow seed the surface it has always had", () => {
    // Tamsora's seed, Material Design's yellow (#FFEB3B), whatever app.json now says.
    const { colorScheme } = ThemeData.fromSeed(0xffffeb3b, { brightness: "light", contrastLevel: 0 });
    assert.equal(colorScheme.surface, 0xfffff9eb);
  });

  it("stays light and English (United States) whatever the device says", () => {
    const cases = [
      { platformBrightness: "dark", locales: ["de-DE"] },
      { platformBrightness: "light", locales: ["ja-JP", "fr"] },
      { platformBrightness: "dark", locales: [] },
      { platformBrightness: "light", locales: ["en-GB"] },
    ] as const;
    for (const device of cases) {
      const { toolkit } = recordingHosts();
      // Set before main, so the first tree is already built for this device; size and insets keep
      // their defaults.
      toolkit.mediaInfo = { ...toolkit.mediaInfo, ...device };
      main();
      const tree = toolkit.lastTree;
      assert.equal(tree.theme.brightness, "light", JSON.stringify(device));
      assert.equal(localeTag(tree.locale), "en-US", JSON.stringify(device));
      assert.equal(tree.debugBanner, false);
      assert.equal(tree.title, IDENTITY.name);
    }
  });
});
