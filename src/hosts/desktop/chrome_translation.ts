import type { ChromeHandlers } from "../../webview/index.js";
import type { DesktopTarget } from "./target.js";

/** Translates Chromium's dialogs, permission asks, file choosers and full screen into the chrome-side handlers. */
export async function installChromeTranslation(_target: DesktopTarget, _handlers: ChromeHandlers): Promise<void> {
  // Filled in by the policy translation work.
}
