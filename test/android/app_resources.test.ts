/*
 * Reads the Android manifest and string resources as text and checks them with regular
 * expressions, without building an app. The manifest tests cover network security and the
 * configuration changes the activity handles itself; the label test compares the resources with
 * the title the app really builds.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { MyApp } from "../../src/main.js";
import { Application, type BuildContext } from "../../src/toolkit/index.js";
import { androidString } from "../../scripts/identity/generate.js";

/**
 * The path resolves against the running module and climbs three levels, one more than the imports
 * of src do, so moving this file or the folder it runs from breaks it.
 */
const resource = (path: string) => readFileSync(new URL(`../../../App_Resources/Android/${path}`, import.meta.url), "utf8");
/**
 * Comments go first, so that an element or attribute that is commented out can't satisfy a check.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

const manifest = withoutComments(resource("src/main/AndroidManifest.xml"));
const strings = withoutComments(resource("src/main/res/values/identity.xml"));

/**
 * Returns opening tags only, each cut at its first ">". The tag may span several lines, since [^>]
 * matches line breaks too.
 */
function elements(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, "g"))].map((m) => m[0]);
}

/**
 * Gives undefined when the attribute is absent, which the network security check relies on.
 */
function attribute(element: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];
}

describe("android manifest", () => {
  it("allows no cleartext traffic and no custom network security rules", () => {
    const [application] = elements(manifest, "application");
    assert.equal(attribute(application!, "android:usesCleartextTraffic"), "false");
    assert.equal(attribute(application!, "android:networkSecurityConfig"), undefined);
  });

  it("keeps the activity through rotation, the keyboard, dark mode, display and font size, and input devices", () => {
    const activity = elements(manifest, "activity").find((e) => attribute(e, "android:name") === "com.tns.NativeScriptActivity");
    // Android recreates an activity for a change not listed here. A missing attribute gives an
    // empty set, so the loop fails on its first name.
    const changes = new Set(attribute(activity!, "android:configChanges")?.split("|"));
    const kept = ["orientation", "screenSize", "smallestScreenSize", "screenLayout", "keyboard", "keyboardHidden", "uiMode"];
    for (const change of [...kept, "locale", "layoutDirection", "density", "fontScale", "navigation", "touchscreen"]) {
      assert.ok(changes.has(change), `configChanges lacks ${change}`);
    }
  });
});

describe("android labels", () => {
  it("names the app and its activity with the app's title", () => {
    // The empty context means MyApp's build has to produce the title without reading anything from
    // it.
    const app = new MyApp().build({} as BuildContext);
    assert.ok(app instanceof Application);
    for (const name of ["app_name", "title_activity_kimera"]) {
      const value = new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
      // The title goes through androidString before the comparison, since the file holds it in
      // resource form. A missing string gives undefined and fails under its own name.
      assert.equal(value, androidString(app.title), name);
    }
  });
});
