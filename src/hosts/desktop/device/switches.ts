import { execFileSync } from "node:child_process";
import type { Device } from "./device.js";
import { PHONE } from "./phone.js";
import { webViewUserAgent } from "./user_agent.js";

/**
 * Chromium's switches that make it behave as the phone's web view does, in either kind of window.
 * `product` is the browser's version as its user agent names it ("Chrome/156.0.8078.149").
 */
export function platformSwitches(device: Device, product: () => string): string[] {
  const switches = [
    // The app's theme is light whatever the system says, and the web view tells the site so; left
    // alone, Chromium follows the desktop's theme (GTK's dark variant, say).
    "--blink-settings=preferredColorScheme=1",
    // The phone has a camera and a microphone, so a refusal reaches the site as NotAllowedError; on a
    // machine without them Chromium fails with NotFoundError before the answer is looked at.
    "--use-fake-device-for-media-stream",
    // The web view keeps session cookies across restarts. Chromium keeps them only when it restores
    // the last session; an app window restores no tabs or windows, only the cookies.
    "--restore-last-session",
  ];
  if (device === "phone") {
    switches.push(
      `--window-size=${PHONE.width},${PHONE.height}`,
      // The web view's scrollbars are drawn over the page and take no room from its layout.
      "--hide-scrollbars",
      // What no page target's override reaches (a service worker's requests) still names the phone.
      `--user-agent=${webViewUserAgent(product()).userAgent}`,
    );
  }
  return switches;
}

/** The version of the Chromium at `executable`, as `--version` prints it, in the user agent's form. */
export function productOf(executable: string): string {
  const printed = execFileSync(executable, ["--version"], { encoding: "utf8", timeout: 10_000 });
  const version = /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(printed)?.[1];
  if (!version) throw new Error(`${executable} --version printed no version: ${printed.trim()}`);
  return `Chrome/${version}`;
}
