import type { EdgeInsets } from "../../../toolkit/index.js";

/** What the system reports about the window's edges, in device pixels. */
export interface SystemInsets {
  /** The system bars on each side. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The keyboard, measured from the window's bottom edge (so it covers the navigation bar). */
  readonly imeBottom: number;
  readonly cutoutLeft: number;
  readonly cutoutTop: number;
  readonly cutoutRight: number;
  readonly cutoutBottom: number;
}

export const noSystemInsets: SystemInsets = {
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  imeBottom: 0,
  cutoutLeft: 0,
  cutoutTop: 0,
  cutoutRight: 0,
  cutoutBottom: 0,
};

export function sameInsets(a: SystemInsets, b: SystemInsets): boolean {
  return (Object.keys(a) as (keyof SystemInsets)[]).every((key) => a[key] === b[key]);
}

/**
 * The unsafe areas (each side: the system bar or the cut-out, whichever reaches further in) and the
 * keyboard, in the toolkit's density-independent pixels.
 */
export function screenEdges(insets: SystemInsets, density: number): { readonly padding: EdgeInsets; readonly viewInsets: EdgeInsets } {
  const dip = (px: number) => px / density;
  return {
    padding: {
      left: dip(Math.max(insets.left, insets.cutoutLeft)),
      top: dip(Math.max(insets.top, insets.cutoutTop)),
      right: dip(Math.max(insets.right, insets.cutoutRight)),
      bottom: dip(Math.max(insets.bottom, insets.cutoutBottom)),
    },
    viewInsets: { left: 0, top: 0, right: 0, bottom: dip(insets.imeBottom) },
  };
}
