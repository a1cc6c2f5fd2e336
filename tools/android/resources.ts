/*
 * Gathers the two sides of a resource check: the names that res/ folders define, and the
 * references that a merged manifest and resource XML make to them. A folder is first walked into a
 * map of relative paths to readers, and both resource scans work from such maps. Both sides are
 * reduced to the same `type/name` key with dots turned into underscores, so a reference can be
 * looked up directly in the set of definitions.
 */
import { DOMParser, type Element } from "@xmldom/xmldom";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { ManifestElement } from "./manifest_tree.js";

/** The resource types a manifest or the app's own resources refer to and the check follows. */
export const CHECKED_TYPES = ["string", "style", "color", "mipmap", "drawable"] as const;

/** A res/ folder's files by their path inside it (`values/strings.xml`, `mipmap-anydpi-v26/ic_launcher.xml`). */
export type ResFiles = ReadonlyMap<string, () => string>;

/**
 * The walk stores a reader for each file, not its text, so images are listed by path without being
 * read or decoded as UTF-8.
 */
export function resFolder(dir: string): ResFiles {
  const files = new Map<string, () => string>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const full = path.join(at, name);
      // Keys use "/" on every platform because definedResources splits them on it.
      if (statSync(full).isDirectory()) walk(full);
      else files.set(path.relative(dir, full).split(path.sep).join("/"), () => readFileSync(full, "utf8"));
    }
  };
  walk(dir);
  return files;
}

/**
 * Values tags whose name differs from the resource type they define; a tag not listed here is its
 * own type.
 */
const valueTags: Readonly<Record<string, string>> = { "string-array": "array", "integer-array": "array", "declare-styleable": "styleable" };

/** Every `type/name` a set of res/ folders defines, by file (drawable/icon.png) or in values XML. */
export function definedResources(folders: readonly ResFiles[]): Set<string> {
  const defined = new Set<string>();
  for (const files of folders) {
    for (const [file, read] of files) {
      const [folder, name] = file.split("/");
      if (!folder || !name) continue;
      // Qualifiers are dropped, so `mipmap-anydpi-v26/ic_launcher.xml` defines
      // `mipmap/ic_launcher`, the same entry as any other density's file.
      const type = folder.split("-")[0]!;
      if (type !== "values") {
        // Cuts at the first dot, not the last, so `drawable/panel.9.png` gives `drawable/panel`.
        defined.add(`${type}/${name.replace(/\..*$/, "")}`);
        continue;
      }
      const document = new DOMParser({ onError: () => {} }).parseFromString(read(), "text/xml");
      const root = document.documentElement;
      for (let node = root?.firstChild; node; node = node.nextSibling) {
        if (node.nodeType !== node.ELEMENT_NODE) continue;
        const element = node as Element;
        const resourceName = element.getAttribute("name");
        if (!resourceName) continue;
        // A generic `<item type="color" name="x">` defines `color/x`, so its type comes from the
        // attribute.
        const tag = element.tagName === "item" ? (element.getAttribute("type") ?? "") : element.tagName;
        // Style names use dots where references may use underscores.
        defined.add(`${valueTags[tag] ?? tag}/${resourceName.replace(/\./g, "_")}`);
      }
    }
  }
  return defined;
}

const REFERENCE = /^@(?:\+)?([a-z]+)\/([A-Za-z0-9_.]+)$/;

function checkedReference(value: string): string | undefined {
  const match = REFERENCE.exec(value.trim());
  if (!match || !(CHECKED_TYPES as readonly string[]).includes(match[1]!)) return undefined;
  return `${match[1]}/${match[2]!.replace(/\./g, "_")}`;
}

/** The checked references in a merged manifest, with where each was written. */
export function manifestReferences(element: ManifestElement, found: { reference: string; source: string }[] = []) {
  for (const value of element.attributes.values()) {
    const reference = checkedReference(value);
    if (reference) found.push({ reference, source: element.source });
  }
  // Children append to the same array, so the result is in document order, parents first.
  for (const child of element.children) manifestReferences(child, found);
  return found;
}

/** The checked references in the app's own resource XML: attribute values and item texts. */
export function resourceReferences(files: ResFiles): { reference: string; source: string }[] {
  const found: { reference: string; source: string }[] = [];
  for (const [file, read] of files) {
    if (!file.endsWith(".xml")) continue;
    const document = new DOMParser({ onError: () => {} }).parseFromString(read(), "text/xml");
    const visit = (element: Element) => {
      for (let i = 0; i < element.attributes.length; i++) {
        const reference = checkedReference(element.attributes.item(i)!.value);
        if (reference) found.push({ reference, source: `res/${file}:${element.lineNumber ?? "?"}` });
      }
      for (let node = element.firstChild; node; node = node.nextSibling) {
        if (node.nodeType === node.ELEMENT_NODE) visit(node as Element);
        else if (node.nodeType === node.TEXT_NODE) {
          const reference = checkedReference(node.nodeValue ?? "");
          if (reference) found.push({ reference, source: `res/${file}:${element.lineNumber ?? "?"}` });
        }
      }
    };
    if (document.documentElement) visit(document.documentElement);
  }
  return found;
}
