/*
 * Runs the manifest check on the project's real inputs and on copies with a planted fault. The
 * inputs are read once into real, and the helpers return changed copies without touching it, so
 * the tests cannot affect each other. checkManifest gives back the merged element tree together
 * with a list of problems: the real inputs must produce none, and a planted fault must produce a
 * message that matches its pattern.
 */
import assert from "node:assert/strict";
import { fileURLToPath } from "node:url";
import { describe, it } from "node:test";
import { checkManifest, manifestInputs, type ManifestInputs } from "../../tools/android/manifest_check.js";
import { IDENTITY } from "../../fixtures/identity.js";

const root = fileURLToPath(new URL("../../..", import.meta.url));
const real = manifestInputs(root);

/**
 * String.replace returns its input unchanged when nothing matches. Without the assertion, a
 * reworded manifest would leave the fault unplanted and the test would fail with a misleading
 * message.
 */
const withManifest = (change: (xml: string) => string): ManifestInputs => {
  const appManifest = change(real.appManifest);
  assert.notEqual(appManifest, real.appManifest, "the planted fault changed the manifest");
  return { ...real, appManifest };
};

/**
 * The pattern must not carry the g flag, because test() would then remember its position from one
 * name to the next and could miss files. The first assertion makes sure there is something to
 * remove.
 */
const withoutResources = (files: RegExp): ManifestInputs => {
  assert.ok(
    [...real.appResources.keys()].some((name) => files.test(name)),
    `App_Resources has ${files}`,
  );
  return { ...real, appResources: new Map([...real.appResources].filter(([name]) => !files.test(name))) };
};

/**
 * The map's values are functions that return a file's text, so the changed version is wrapped in
 * one too. When a Map is built from entries with a repeated key the last one wins, so the appended
 * entry replaces the original.
 */
const withResource = (file: string, change: (xml: string) => string): ManifestInputs => {
  const read = real.appResources.get(file);
  assert.ok(read, `App_Resources has ${file}`);
  return { ...real, appResources: new Map([...real.appResources, [file, () => change(read())]]) };
};

describe("android manifest merge", () => {
  it("merges App_Resources' manifest with the libraries' into one that asks for the internet alone", () => {
    const { merged, problems } = checkManifest(real);
    assert.deepEqual(problems, []);
    const permissions = merged.children.filter((c) => c.tag === "uses-permission").map((c) => c.attributes.get("android:name"));
    // Comparing the whole list also catches a permission merged in twice or brought in by a
    // library.
    assert.deepEqual(permissions, ["android.permission.INTERNET"]);
    const application = merged.children.find((c) => c.tag === "application");
    // The app's false has to win over the true that widgets-release.aar declares.
    assert.equal(application?.attributes.get("android:allowBackup"), "false");
  });

  // inputs is a function so that a fault is planted inside its own test. If a helper's assertion
  // fails, that one test fails and the list itself can still be built.
  const faults: { readonly fault: string; readonly inputs: () => ManifestInputs; readonly problem: RegExp }[] = [
    {
      fault: "allowBackup set against the libraries without tools:replace",
      inputs: () => withManifest((xml) => xml.replace(/\s+tools:replace="android:allowBackup"/, "")),
      problem: /application@android:allowBackup value=\(false\).*\[widgets-release\.aar\].*value=\(true\)/,
    },
    {
      fault: "tools:replace naming an attribute the app does not set",
      inputs: () =>
        withManifest((xml) =>
          xml.replace('tools:replace="android:allowBackup"', 'tools:replace="android:allowBackup,android:supportsRtl"'),
        ),
      problem: /tools:replace .* android:supportsRtl, but no new value/,
    },
    {
      fault: "a library's storage permission no longer removed",
      // $1 puts back the permission's name and closing quote, so only the tools:node marker
      // disappears. The element then requests the permission instead of removing it, and the
      // message lists two permissions.
      inputs: () => withManifest((xml) => xml.replace(/(android\.permission\.WRITE_EXTERNAL_STORAGE") tools:node="remove"/, "$1")),
      problem: /asks for android\.permission\.INTERNET, android\.permission\.WRITE_EXTERNAL_STORAGE/,
    },
    {
      fault: "one more permission",
      // $& puts the matched INTERNET element back, so CAMERA is added beside it and does not
      // replace it.
      inputs: () =>
        withManifest((xml) =>
          xml.replace(
            '<uses-permission android:name="android.permission.INTERNET" />',
            '$&<uses-permission android:name="android.permission.CAMERA" />',
          ),
        ),
      problem: /android\.permission\.CAMERA; it must ask for android\.permission\.INTERNET alone/,
    },
    {
      fault: "a label naming a string nobody defines",
      inputs: () => withManifest((xml) => xml.replace('android:label="@string/app_name"', 'android:label="@string/app_title"')),
      problem: /@string\/app_title at .*AndroidManifest\.xml:\d+ is not defined/,
    },
    {
      fault: "the launcher icon's files missing",
      // Takes the xml and png forms out of all the mipmap folders together, since one left behind
      // could still define the icon. Names such as ic_launcher_foreground do not match, because a
      // dot must follow ic_launcher.
      inputs: () => withoutResources(/^mipmap-[^/]+\/ic_launcher\.(xml|png)$/),
      problem: /@mipmap\/ic_launcher at .* is not defined/,
    },
    {
      fault: "the icon's background colour missing",
      // Renaming the colour keeps the file well formed. The problem is reported where the colour
      // is used, in the icon's xml, not where the definition went missing.
      inputs: () =>
        withResource("values/identity.xml", (xml) => xml.replace('name="ic_launcher_background"', 'name="launcher_background"')),
      problem: /@color\/ic_launcher_background at res\/mipmap-anydpi-v26\/ic_launcher\.xml:\d+ is not defined/,
    },
    ...(
      [
        { how: "without its library", change: (gradle) => gradle.replace(/^.*com\.google\.android\.material:material.*$/m, "") },
        {
          how: "with its library in debug builds only",
          // $1 restores the space and the start of the library's name. A debugImplementation
          // dependency is absent from release builds, so it must not satisfy the theme.
          change: (gradle) => gradle.replace(/\bimplementation(\s+"com\.google)/, "debugImplementation$1"),
        },
        {
          how: "with its library in a comment",
          // The m flag lets ^ match at the start of a line, and the indent is kept ahead of the
          // slashes. The library's name is still in the text, so a plain search for it would
          // wrongly succeed.
          change: (gradle) => gradle.replace(/^(\s*)(implementation\s+"com\.google\.android\.material)/m, "$1// $2"),
        },
      ] satisfies { how: string; change: (gradle: string) => string }[]
    ).map(({ how, change }) => ({
      fault: `a Material3 theme ${how}`,
      inputs: () => {
        const appGradle = change(real.appGradle);
        assert.notEqual(appGradle, real.appGradle, "the planted fault changed app.gradle");
        return { ...real, appGradle };
      },
      problem:
        /res\/values\/styles\.xml:\d+: style AppThemeBase has parent Theme\.Material3\.Light\.NoActionBar, but app\.gradle adds no implementation/,
    })),
    {
      fault: "a minimum system older than a library needs",
      inputs: () => ({ ...real, appGradle: real.appGradle.replace(/minSdkVersion \d+/, "minSdkVersion 19") }),
      problem: /minSdkVersion 19 cannot be smaller than version 21 declared in \[nativescript-optimized\.aar\]/,
    },
    {
      fault: "a library value with a placeholder the build does not fill",
      // Ordinary quotes keep ${applicationId} and ${flavor} as literal text for the check to fill;
      // a template literal would substitute them in JavaScript. The build gives applicationId a
      // value, so flavor is the one reported.
      inputs: () => ({
        ...real,
        libraries: [
          ...real.libraries,
          {
            name: "planted.aar",
            manifest:
              '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>' +
              '<provider android:name="a.Provider" android:authorities="${applicationId}.${flavor}" /></application></manifest>',
            resources: new Map(),
          },
        ],
      }),
      problem: /\[planted\.aar\] AndroidManifest\.xml:1: placeholder \$\{flavor\} has no value/,
    },
  ];

  for (const { fault, inputs, problem } of faults) {
    it(`stops on ${fault}`, () => {
      const { problems } = checkManifest(inputs());
      // One match is enough, because a single fault may raise further problems. The failure
      // message prints them all.
      assert.ok(
        problems.some((p) => problem.test(p)),
        `expected a problem matching ${problem}, got:\n${problems.join("\n")}`,
      );
    });
  }

  it("adds a library's components with its placeholders filled", () => {
    const { merged, problems } = checkManifest({
      ...real,
      libraries: [
        ...real.libraries,
        {
          name: "files.aar",
          manifest:
            '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>' +
            '<provider android:name="a.Provider" android:authorities="${applicationId}.files" /></application></manifest>',
          resources: new Map(),
        },
      ],
    });
    assert.deepEqual(problems, []);
    // The provider must land inside the merged application element, not beside it. find takes the
    // first provider there, so this relies on no other library's provider coming earlier.
    const provider = merged.children.find((c) => c.tag === "application")?.children.find((c) => c.tag === "provider");
    assert.equal(provider?.attributes.get("android:authorities"), `${IDENTITY.androidId}.files`);
  });
});
