/*
 * Rehearses the step that generates Java proxies from the production bundle and runs javac on
 * them. One test takes the bundle as built and expects no problems and a class file for the
 * proxies the host relies on. The other plants faults in a copy and expects one reported problem
 * for each. Both share a toolchain prepared once, and both need the bundle to be on disk
 * beforehand.
 */
import assert from "node:assert/strict";
import { cpSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { prepareToolchain, rehearseStaticBindings, type Toolchain } from "../../tools/android/static_bindings.js";
import { tempDir } from "../../fixtures/index.js";

/**
 * The path climbs out of `android`, `test` and one more directory, so it is right when the running
 * file lies one directory below the project root.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));
// Written by `npm run android:check`, which `npm test` runs first.
const bundleDir = path.join(root, "build", "android", "android", "app", "src", "main", "assets", "app");

/** A copy of the production bundle with `plant` applied to the app's own bundle.mjs. */
function plantedBundle(plant: (bundle: string) => string): string {
  // The faults go into a temporary copy, so the production bundle stays as built for the other
  // test.
  const dir = path.join(tempDir("tamsora-bundle-"), "assets", "app");
  cpSync(bundleDir, dir, { recursive: true });
  const file = path.join(dir, "bundle.mjs");
  writeFileSync(file, plant(readFileSync(file, "utf8")));
  return dir;
}

/**
 * Without the assertion, a pattern that no longer fits the bundle would leave it unchanged, and
 * the test would fail later for a reason hard to trace. Just the first match is replaced, since
 * the patterns carry no `g` flag.
 */
function replaced(text: string, pattern: RegExp, replacement: string): string {
  assert.match(text, pattern, `the bundle has ${pattern}`);
  return text.replace(pattern, replacement);
}

describe("android static bindings", { timeout: 240_000 }, () => {
  let toolchain: Toolchain;

  before(() => {
    assert.ok(existsSync(path.join(bundleDir, "bundle.mjs")), "npm run android:check has written the production bundle");
    toolchain = prepareToolchain(root, tempDir("tamsora-toolchain-"));
  });

  it("turns the chrome client, the view client and the download listener into Java that javac accepts", () => {
    const dir = tempDir("tamsora-bindings-");
    const { problems, proxies } = rehearseStaticBindings(toolchain, bundleDir, dir);
    assert.deepEqual(problems, []);
    for (const name of [
      /WebChromeClient_bundle_.*_SiteChromeClient/,
      /WebViewClient_bundle_.*_SiteViewClient/,
      /^com\/tns\/gen\/android\/webkit\/DownloadListener/,
    ]) {
      const proxy = proxies.find((p) => name.test(p));
      assert.ok(proxy, `a proxy matching ${name}`);
      // A proxy is listed by its .java path, and its class file is expected at the same relative
      // path under `classes`.
      assert.ok(existsSync(path.join(dir, "classes", proxy.replace(/\.java$/, ".class"))), `${proxy} compiled`);
    }
  });

  it("stops on each planted fault: a class that is no Java subclass, a plain object for an interface, an override of nothing, a proxy javac rejects", () => {
    const appDir = plantedBundle((bundle) => {
      // What the bundle holds for a class that lost its native class transform.
      let planted = replaced(
        bundle,
        /__extends\(SiteChromeClient,(\w+)\)/,
        "Object.setPrototypeOf(SiteChromeClient.prototype,$1.prototype)",
      );
      // Dropping the constructor leaves its argument in parentheses, still valid JavaScript but
      // now a plain object.
      planted = replaced(planted, /new android\.webkit\.DownloadListener\(/, "(");
      // One `s` is dropped from the name, so the method matches nothing in the Android class.
      planted = replaced(planted, /SiteViewClient\.prototype\.onRenderProcessGone=/, "SiteViewClient.prototype.onRenderProcesGone=");
      // An Android class given where an interface belongs.
      return (
        planted +
        "var PlantedListener=function(e){__extends(PlantedListener,e);function PlantedListener(){var t=e.call(this)||this;return global.__native(t)}" +
        "PlantedListener.prototype.onPageFinished=function(e,t){};PlantedListener=__decorate([Interfaces([android.webkit.WebViewClient])],PlantedListener);" +
        "return PlantedListener}(java.lang.Object);\n"
      );
    });
    const { problems } = rehearseStaticBindings(toolchain, appDir, tempDir("tamsora-bindings-"));
    const expected = [
      /^no Java proxy for the chrome client/,
      /^no Java proxy for the download listener/,
      /^SiteViewClient\.onRenderProcesGone overrides no method of android\.webkit\.WebViewClient/,
      /^javac rejects the generated proxies:[\s\S]*PlantedListener[\s\S]*interface expected here/,
    ];
    for (const pattern of expected)
      assert.ok(
        problems.some((p) => pattern.test(p)),
        `expected ${pattern} among:\n${problems.join("\n")}`,
      );
    // Equal counts rule out further problems, such as one fault setting off a second report.
    assert.equal(problems.length, expected.length, problems.join("\n"));
  });
});
