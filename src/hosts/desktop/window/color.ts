/*
 * Unpacks 32-bit ARGB numbers into byte channels, from which CDP colours and blends are built.
 */
import type { Argb } from "../../../webview/index.js";

/** A colour as CDP takes it: 0-255 channels, alpha from 0 to 1. */
export interface RgbaColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export function channels(color: Argb): { a: number; r: number; g: number; b: number } {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

export function rgba(color: Argb): RgbaColor {
  const { a, r, g, b } = channels(color);
  return { r, g, b, a: a / 255 };
}

/** `top` composited over `bottom` (source-over). */
export function over(top: Argb, bottom: Argb): Argb {
  const t = channels(top);
  const u = channels(bottom);
  const a = t.a + (u.a * (255 - t.a)) / 255;
  // Both layers are fully transparent: returning here keeps `mix` from dividing by zero.
  if (a === 0) return 0;
  const mix = (tc: number, uc: number) => Math.round((tc * t.a + (uc * u.a * (255 - t.a)) / 255) / a);
  // 0x80FF0000 over opaque white gives 0xFFFF7F7F. The shift by 24 can go negative, so `>>> 0`
  // makes the result unsigned again, as `hex` needs.
  return ((Math.round(a) << 24) | (mix(t.r, u.r) << 16) | (mix(t.g, u.g) << 8) | mix(t.b, u.b)) >>> 0;
}

export function hex(color: Argb): string {
  return `0x${color.toString(16).toUpperCase().padStart(8, "0")}`;
}
