import type { ManifestElement } from "./manifest_tree.js";

// Android's manifest merger, for the elements and markers a NativeScript app meets: the app's manifest
// has the highest priority, each library below it in order. Matching elements merge their
// attributes; a value set differently on both sides stops the merge unless the higher one says
// tools:replace; tools:node and tools:remove act as the merger documents.

export interface ManifestMerge {
  readonly merged: ManifestElement;
  readonly errors: readonly string[];
}

/** What identifies an element among its siblings of the same tag. */
function keyOf(element: ManifestElement): string {
  switch (element.tag) {
    case "application":
    case "uses-sdk":
    case "supports-screens":
    case "queries":
      return "";
    case "intent-filter":
      return element.children
        .map((child) => `${child.tag}:${keyOf(child)}`)
        .sort()
        .join(",");
    case "data":
      return [...element.attributes]
        .filter(([name]) => !name.startsWith("tools:"))
        .map(([name, value]) => `${name}=${value}`)
        .sort()
        .join(",");
    case "uses-feature":
      return element.attributes.get("android:name") ?? `glEsVersion=${element.attributes.get("android:glEsVersion") ?? ""}`;
    default:
      return element.attributes.get("android:name") ?? "";
  }
}

const listed = (element: ManifestElement, marker: string) =>
  new Set(
    (element.attributes.get(marker) ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name !== ""),
  );

function withPlaceholders(value: string, placeholders: Readonly<Record<string, string>>, source: string, errors: string[]): string {
  return value.replace(/\$\{([^}]*)\}/g, (whole, name: string) => {
    const replacement = placeholders[name];
    if (replacement === undefined) errors.push(`${source}: placeholder ${whole} has no value`);
    return replacement ?? whole;
  });
}

function copy(element: ManifestElement, placeholders: Readonly<Record<string, string>>, errors: string[]): ManifestElement {
  const attributes = new Map<string, string>();
  for (const [name, value] of element.attributes) attributes.set(name, withPlaceholders(value, placeholders, element.source, errors));
  return { ...element, attributes, children: element.children.map((child) => copy(child, placeholders, errors)) };
}

function minSdkOf(element: ManifestElement | undefined): number | undefined {
  const value = element?.attributes.get("android:minSdkVersion");
  return value === undefined ? undefined : Number(value);
}

function mergeAttributes(higher: ManifestElement, lower: ManifestElement, errors: string[]): void {
  if (higher.tag === "uses-sdk") {
    // The app's own versions win; a library may not need a newer system than the app runs on.
    const app = minSdkOf(higher);
    const library = minSdkOf(lower);
    if (app !== undefined && library !== undefined && library > app) {
      errors.push(`uses-sdk:minSdkVersion ${app} cannot be smaller than version ${library} declared in ${lower.source}`);
    }
    return;
  }
  const replace = listed(higher, "tools:replace");
  const remove = listed(higher, "tools:remove");
  const strict = higher.attributes.get("tools:node") === "strict";
  for (const [name, value] of lower.attributes) {
    if (name.startsWith("tools:") || remove.has(name)) continue;
    const own = higher.attributes.get(name);
    if (own === undefined) {
      if (strict) errors.push(`${higher.tag}@${name} at ${lower.source} is not at ${higher.source}, which is strict`);
      else higher.attributes.set(name, value);
    } else if (own !== value && !replace.has(name)) {
      errors.push(
        `Attribute ${higher.tag}@${name} value=(${own}) from ${higher.source} is also present at ${lower.source} value=(${value}):` +
          ` add tools:replace="${name}" to <${higher.tag}> at ${higher.source} to override`,
      );
    }
  }
}

function mergeChildren(
  target: ManifestElement,
  lower: ManifestElement,
  placeholders: Readonly<Record<string, string>>,
  errors: string[],
): void {
  for (const child of lower.children) {
    const key = keyOf(child);
    if (target.children.some((c) => c.tag === child.tag && c.attributes.get("tools:node") === "removeAll")) continue;
    const match = target.children.find((c) => c.tag === child.tag && keyOf(c) === key);
    if (!match) {
      target.children.push(copy(child, placeholders, errors));
      continue;
    }
    const node = match.attributes.get("tools:node") ?? "merge";
    if (node === "remove" || node === "replace") continue;
    mergeAttributes(match, child, errors);
    if (node !== "merge-only-attributes") mergeChildren(match, child, placeholders, errors);
  }
}

function checkMarkers(element: ManifestElement, errors: string[]): void {
  for (const name of listed(element, "tools:replace")) {
    if (!element.attributes.has(name)) {
      errors.push(`tools:replace specified at ${element.source} for attribute ${name}, but no new value specified`);
    }
  }
  for (const child of element.children) checkMarkers(child, errors);
}

/** The merged manifest as it ships: removed elements gone, no tools: attributes left. */
function shipped(element: ManifestElement): ManifestElement {
  const attributes = new Map([...element.attributes].filter(([name]) => !name.startsWith("tools:")));
  const children = element.children
    .filter((child) => !["remove", "removeAll"].includes(child.attributes.get("tools:node") ?? ""))
    .map(shipped);
  return { ...element, attributes, children };
}

/**
 * Merges the app's manifest with its libraries', in priority order. `sdk` is what the Gradle build
 * writes into the app's manifest from its own settings; `placeholders` fill ${...} in library values.
 */
export function mergeManifests(
  app: ManifestElement,
  libraries: readonly ManifestElement[],
  options: {
    readonly sdk: { readonly minSdkVersion: number; readonly targetSdkVersion: number };
    readonly placeholders: Readonly<Record<string, string>>;
  },
): ManifestMerge {
  const errors: string[] = [];
  checkMarkers(app, errors);
  const merged = copy(app, options.placeholders, errors);
  const usesSdk: ManifestElement = {
    tag: "uses-sdk",
    attributes: new Map([
      ["android:minSdkVersion", String(options.sdk.minSdkVersion)],
      ["android:targetSdkVersion", String(options.sdk.targetSdkVersion)],
    ]),
    children: [],
    source: "app.gradle",
  };
  if (!merged.children.some((c) => c.tag === "uses-sdk")) merged.children.unshift(usesSdk);
  for (const library of libraries) mergeChildren(merged, library, options.placeholders, errors);
  return { merged: shipped(merged), errors };
}
