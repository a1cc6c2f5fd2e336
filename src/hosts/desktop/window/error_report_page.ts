/*
 * Builds a self-contained HTML error document, with its texts escaped and its text colour chosen
 * against the background.
 */
import type { Argb } from "../../../webview/index.js";
import { channels } from "./color.js";

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escapeHtml(text: string): string {
  // One pass, so the & of an inserted entity is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

function css(color: Argb): string {
  // Alpha is dropped: the colour is written as opaque.
  const { r, g, b } = channels(color);
  return `rgb(${r} ${g} ${b})`;
}

/** A plain page showing why the app's page could not be shown. */
export function errorReportPage(title: string, message: string, background: Argb): string {
  const { r, g, b } = channels(background);
  // Weighted brightness: pure green gives about 182, so black text; pure blue about 18, so white.
  const dark = 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
  return [
    "<!doctype html>",
    '<meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>html{background:${css(background)};color:${dark ? "white" : "black"};font:16px/1.5 sans-serif}`,
    "body{margin:24px}pre{margin:0;white-space:pre-wrap;font:inherit}</style>",
    `<pre>${escapeHtml(message)}</pre>`,
  ].join("\n");
}
