import { DOMParser, type Element } from "@xmldom/xmldom";

export const ANDROID_NS = "http://schemas.android.com/apk/res/android";
export const TOOLS_NS = "http://schemas.android.com/tools";

/** An element of a manifest, its attributes named `android:x`, `tools:x` or plain, whatever the prefixes written. */
export interface ManifestElement {
  readonly tag: string;
  readonly attributes: Map<string, string>;
  readonly children: ManifestElement[];
  /** Where it was written: the file, or the library and its file, and the line. */
  readonly source: string;
}

function attributeName(namespace: string | null, localName: string): string {
  if (namespace === ANDROID_NS) return `android:${localName}`;
  if (namespace === TOOLS_NS) return `tools:${localName}`;
  return localName;
}

function fromElement(element: Element, file: string): ManifestElement {
  const attributes = new Map<string, string>();
  for (let i = 0; i < element.attributes.length; i++) {
    const attribute = element.attributes.item(i)!;
    if (attribute.name === "xmlns" || attribute.prefix === "xmlns") continue;
    attributes.set(attributeName(attribute.namespaceURI, attribute.localName ?? attribute.name), attribute.value);
  }
  const children: ManifestElement[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) children.push(fromElement(node as Element, file));
  }
  return { tag: element.tagName, attributes, children, source: `${file}:${element.lineNumber ?? "?"}` };
}

/** Parses one manifest; malformed XML throws, naming the file. */
export function parseManifest(xml: string, file: string): ManifestElement {
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== "warning") throw new Error(`${file}: ${message}`);
    },
  }).parseFromString(xml, "text/xml");
  const root = document.documentElement;
  if (!root || root.tagName !== "manifest") throw new Error(`${file}: the root element is not <manifest>`);
  return fromElement(root, file);
}

const escape = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** The merged manifest as XML, for a reader to look at. */
export function manifestXml(element: ManifestElement, depth = 0): string {
  const indent = "    ".repeat(depth);
  const namespaces = depth === 0 ? ` xmlns:android="${ANDROID_NS}"` : "";
  const attributes = [...element.attributes].map(([name, value]) => ` ${name}="${escape(value)}"`).join("");
  const open = `${indent}<${element.tag}${namespaces}${attributes}`;
  if (element.children.length === 0) return `${open} />\n`;
  return `${open}>\n${element.children.map((child) => manifestXml(child, depth + 1)).join("")}${indent}</${element.tag}>\n`;
}
