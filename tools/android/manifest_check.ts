/*
 * Collects the manifests and resources that go into an Android build, merges the manifests and
 * reports what is wrong with the result. manifestInputs reads them from the project and its
 * installed packages; checkManifest works from the ManifestInputs it is given, so other inputs can
 * be put in their place. Findings about the app come back as a list of problems, while input that
 * cannot be used, such as an AAR without a manifest or a missing SDK version, throws.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { mergeManifests } from "./manifest_merge.js";
import { parseManifest, type ManifestElement } from "./manifest_tree.js";
import { definedResources, manifestReferences, resFolder, resourceReferences, type ResFiles } from "./resources.js";
import { themeLibraryProblems } from "./theme_library.js";
import { zipEntries } from "./zip.js";

/** What the Gradle build merges into the app's manifest and links its resources against. */
export interface ManifestInputs {
  readonly appManifest: string;
  /**
   * Text of app.gradle, the source of the minimum and target SDK versions used in the merge.
   */
  readonly appGradle: string;
  readonly applicationId: string;
  readonly appResources: ResFiles;
  /** Each library's manifest text and resources, in the order the build lists them. */
  readonly libraries: readonly { readonly name: string; readonly manifest: string; readonly resources: ResFiles }[];
  /** Resources that come with the app's resources but no manifest: the runtime template's, plugins' res/. */
  readonly otherResources: readonly ResFiles[];
}

/**
 * The manifest is decoded at once, but each resource stays a function that decodes its entry when
 * called. Keys lose the `res/` prefix: `res/values/values.xml` becomes `values/values.xml`.
 */
function aarLibrary(file: string) {
  const entries = zipEntries(readFileSync(file));
  const manifest = entries.get("AndroidManifest.xml");
  if (!manifest) throw new Error(`${file} has no AndroidManifest.xml`);
  const resources = new Map<string, () => string>();
  for (const [name, read] of entries) if (name.startsWith("res/")) resources.set(name.slice(4), () => read().toString("utf8"));
  return { name: path.basename(file), manifest: manifest().toString("utf8"), resources };
}

/** The real inputs, as this project and its installed packages have them. */
export function manifestInputs(root: string): ManifestInputs {
  const modules = path.join(root, "node_modules", "@nativescript");
  const coreAndroid = path.join(modules, "core", "platforms", "android");
  const template = path.join(modules, "android", "framework", "app");
  const config = readFileSync(path.join(root, "nativescript.config.ts"), "utf8");
  // The config is matched as text, not evaluated: the first `id:` followed by a double-quoted
  // literal is taken, and an id written any other way ends in the error below.
  const applicationId = /\bid:\s*"([^"]+)"/.exec(config)?.[1];
  if (!applicationId) throw new Error("nativescript.config.ts names no application id");
  // Sorted because library order is merge priority and a directory listing promises no order:
  // where two libraries set the same attribute differently, the earlier one's value stays and the
  // later one is named in the error.
  const coreAars = readdirSync(coreAndroid)
    .filter((name) => name.endsWith(".aar"))
    .sort()
    .map((name) => path.join(coreAndroid, name));
  return {
    appManifest: readFileSync(path.join(root, "App_Resources", "Android", "src", "main", "AndroidManifest.xml"), "utf8"),
    appGradle: readFileSync(path.join(root, "App_Resources", "Android", "app.gradle"), "utf8"),
    applicationId,
    appResources: resFolder(path.join(root, "App_Resources", "Android", "src", "main", "res")),
    // A release build links the optimized runtime; the three runtime libraries share one manifest.
    libraries: [path.join(template, "libs", "runtime-libs", "nativescript-optimized.aar"), ...coreAars].map(aarLibrary),
    otherResources: [resFolder(path.join(template, "src", "main", "res")), resFolder(path.join(coreAndroid, "res"))],
  };
}

/**
 * Expects the name, whitespace and a literal number, as in `minSdkVersion 24`; an assignment with
 * `=` or a variable counts as not set. The first match in the text is used.
 */
function sdkVersion(gradle: string, name: string): number {
  const value = new RegExp(`\\b${name}\\s+(\\d+)`).exec(gradle)?.[1];
  if (!value) throw new Error(`app.gradle sets no ${name}`);
  return Number(value);
}

/**
 * The merged tree is returned even when there are problems; an empty list means every check
 * passed.
 */
export interface ManifestCheck {
  readonly merged: ManifestElement;
  readonly problems: readonly string[];
}

/** Merges the manifests as the build does and checks what the app would ship. */
export function checkManifest(inputs: ManifestInputs): ManifestCheck {
  const app = parseManifest(inputs.appManifest, "App_Resources/Android/src/main/AndroidManifest.xml");
  // The label becomes part of each element's source, so a merge error or an undefined reference
  // can be traced to the library it came from.
  const libraries = inputs.libraries.map((library) => parseManifest(library.manifest, `[${library.name}] AndroidManifest.xml`));
  const { merged, errors } = mergeManifests(app, libraries, {
    sdk: {
      minSdkVersion: sdkVersion(inputs.appGradle, "minSdkVersion"),
      targetSdkVersion: sdkVersion(inputs.appGradle, "targetSdkVersion"),
    },
    placeholders: { applicationId: inputs.applicationId, packageName: inputs.applicationId },
  });
  // A copy, as the merge's errors are read-only and the checks below add their own findings.
  const problems = [...errors];

  const permissions = merged.children
    .filter((child) => child.tag === "uses-permission" || child.tag === "uses-permission-sdk-23")
    .map((child) => child.attributes.get("android:name") ?? "?");
  // Comparing the joined list makes this exact: no permission, a second one brought in by a
  // library, or INTERNET asked for under both tags all fail.
  if (permissions.join() !== "android.permission.INTERNET") {
    problems.push(
      `the merged manifest asks for ${permissions.join(", ") || "no permission"}; it must ask for android.permission.INTERNET alone`,
    );
  }

  // Definitions count from every source, but references are followed only from the merged manifest
  // and the app's own resources, not from inside the libraries' resources.
  const defined = definedResources([inputs.appResources, ...inputs.libraries.map((l) => l.resources), ...inputs.otherResources]);
  for (const { reference, source } of [...manifestReferences(merged), ...resourceReferences(inputs.appResources)]) {
    if (!defined.has(reference)) problems.push(`@${reference} at ${source} is not defined in App_Resources or the libraries`);
  }
  problems.push(...themeLibraryProblems(inputs.appGradle, inputs.appResources));
  return { merged, problems };
}
