import type { Argb } from "../../../webview/index.js";

/** A native view the desktop toolkit host places on a page: it learns what lies beneath it. */
export interface DesktopSurface {
  placeOn(backdrop: Argb): void;
}

export function isDesktopSurface(view: unknown): view is DesktopSurface {
  return typeof view === "object" && view !== null && typeof (view as Partial<DesktopSurface>).placeOn === "function";
}
