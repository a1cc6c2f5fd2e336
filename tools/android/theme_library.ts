import { DOMParser, type Element } from "@xmldom/xmldom";
import type { ResFiles } from "./resources.js";

// Material's styles (Theme.Material3..., Widget.MaterialComponents...) come from one library that the
// runtime's Gradle template adds to debug builds only: without the app's own dependency, a release build
// stops in AAPT2's resource linking, which nothing here runs.
const MATERIAL_PARENT = /^(?:@style\/)?(?:Theme|ThemeOverlay|Widget|ShapeAppearance|TextAppearance)\.(?:Material3|MaterialComponents)\b/;
const MATERIAL_LIBRARY = "com.google.android.material:material";

/** Whether app.gradle adds the library to every build: an implementation or api dependency, not in a comment. */
export function addsMaterialLibrary(appGradle: string): boolean {
  const code = appGradle.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  return new RegExp(`^\\s*(?:implementation|api)\\s*\\(?\\s*["']${MATERIAL_LIBRARY.replace(/\./g, "\\.")}:[^"']+["']`, "m").test(code);
}

/** One problem for each style of the app's whose parent is Material's while app.gradle leaves the library out. */
export function themeLibraryProblems(appGradle: string, resources: ResFiles): string[] {
  if (addsMaterialLibrary(appGradle)) return [];
  const problems: string[] = [];
  for (const [file, read] of resources) {
    if (!file.startsWith("values") || !file.endsWith(".xml")) continue;
    const root = new DOMParser({ onError: () => {} }).parseFromString(read(), "text/xml").documentElement;
    for (let node = root?.firstChild; node; node = node.nextSibling) {
      if (node.nodeType !== node.ELEMENT_NODE || (node as Element).tagName !== "style") continue;
      const style = node as Element;
      const parent = style.getAttribute("parent") ?? "";
      if (!MATERIAL_PARENT.test(parent)) continue;
      problems.push(
        `res/${file}:${style.lineNumber ?? "?"}: style ${style.getAttribute("name")} has parent ${parent}, but app.gradle adds no ` +
          `implementation "${MATERIAL_LIBRARY}:..." (the runtime adds it to debug builds only): a release build fails to link it`,
      );
    }
  }
  return problems;
}
