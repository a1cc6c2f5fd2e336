import type { Params } from "../cdp/protocol.js";
import type { ChromeHandlers } from "../../../webview/index.js";
import type { DesktopTarget } from "../cdp/target.js";
import { answerOr } from "../translation/refusal.js";

type PermissionDescriptor = Params<"Browser.setPermission">["permission"];

/** Every permission this Chromium takes an answer for, as the Permissions API names them. */
export const PERMISSIONS: readonly PermissionDescriptor[] = [
  { name: "accelerometer" },
  { name: "ambient-light-sensor" },
  { name: "background-fetch" },
  { name: "background-sync" },
  { name: "camera" },
  { name: "camera", panTiltZoom: true },
  { name: "captured-surface-control" },
  { name: "clipboard-read" },
  { name: "clipboard-write" },
  { name: "display-capture" },
  { name: "fullscreen", allowWithoutGesture: true },
  { name: "gyroscope" },
  { name: "idle-detection" },
  { name: "keyboard-lock" },
  { name: "local-fonts" },
  { name: "local-network" },
  { name: "local-network-access" },
  { name: "loopback-network" },
  { name: "magnetometer" },
  { name: "microphone" },
  { name: "midi" },
  { name: "midi", sysex: true },
  { name: "nfc" },
  { name: "notifications" },
  { name: "payment-handler" },
  { name: "periodic-background-sync" },
  { name: "persistent-storage" },
  { name: "pointer-lock" },
  { name: "push", userVisibleOnly: true },
  { name: "screen-wake-lock" },
  { name: "speaker-selection" },
  { name: "storage-access" },
  { name: "system-wake-lock" },
  { name: "top-level-storage-access" },
  { name: "web-app-installation" },
  { name: "window-management" },
];

/** Stands for every origin: the answers are set before the first page, for all of them at once. */
export const ANY_ORIGIN = "*";

/**
 * Chromium asks no client about permissions; it takes standing answers instead. They are taken
 * from the handlers before the first page and set for the app's context as overrides, which live
 * in memory only: nothing reaches the profile, and each request gets the same answer.
 * (--deny-permission-prompts leaves clipboard-write allowed and stores its denials.)
 */
export async function setPermissionAnswers(target: DesktopTarget, handlers: ChromeHandlers): Promise<void> {
  // What the platform's web view grants by itself never reaches the app.
  const own = target.emulation.grants;
  const asked = PERMISSIONS.filter((permission) => !own.includes(describe(permission)));
  const [answer, geolocation] = await Promise.all([
    answerOr(() => handlers.onPermissionRequest({ origin: ANY_ORIGIN, resources: asked.map(describe) }), "deny" as const),
    answerOr(() => handlers.onGeolocationPermissionsShowPrompt(ANY_ORIGIN), { origin: ANY_ORIGIN, allow: false, retain: false }),
  ]);
  const setting = answer === "grant" ? "granted" : "denied";
  const context = target.browserContextId === undefined ? {} : { browserContextId: target.browserContextId };
  const origin = geolocation.origin === ANY_ORIGIN ? {} : { origin: geolocation.origin };
  await Promise.all([
    ...PERMISSIONS.map((permission) =>
      target.browserSession.send("Browser.setPermission", {
        permission,
        setting: asked.includes(permission) ? setting : "granted",
        ...context,
      }),
    ),
    target.browserSession.send("Browser.setPermission", {
      permission: { name: "geolocation" },
      setting: geolocation.allow ? "granted" : "denied",
      ...origin,
      ...context,
    }),
  ]);
}

function describe(permission: PermissionDescriptor): string {
  if (permission.sysex) return "midi-sysex";
  if (permission.panTiltZoom) return "camera-pan-tilt-zoom";
  if (permission.userVisibleOnly && permission.name === "push") return "push";
  if (permission.allowWithoutGesture) return "automatic-fullscreen";
  return permission.name;
}
