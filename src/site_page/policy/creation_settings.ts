import type { CreationSetting } from "../../webview/index.js";

/** Applied in this order as soon as the web view exists, before JavaScript and the background. */
export const creationSettings: readonly CreationSetting[] = [
  { name: "domStorageEnabled", value: true },
  { name: "javaScriptCanOpenWindowsAutomatically", value: true },
  { name: "supportMultipleWindows", value: true },
  { name: "loadWithOverviewMode", value: true },
  { name: "useWideViewPort", value: false },
  { name: "displayZoomControls", value: false },
  { name: "builtInZoomControls", value: true },
];
