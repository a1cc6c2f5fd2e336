import type { CreationSetting, CreationSettingName } from "../../../webview/index.js";

interface DesktopSetting {
  /** The values desktop Chromium can honour. */
  readonly honoured: readonly boolean[];
  /** What the setting comes to on the desktop. */
  readonly meaning: string;
}

// None of these needs a call to Chromium: each honoured value is what the desktop does already, or
// what the chrome translation does with the events it concerns.
const DESKTOP_SETTINGS: Readonly<Record<CreationSettingName, DesktopSetting>> = {
  domStorageEnabled: { honoured: [true], meaning: "Chromium keeps DOM storage on in every profile" },
  javaScriptCanOpenWindowsAutomatically: { honoured: [true, false], meaning: "new windows are answered by the chrome translation" },
  supportMultipleWindows: { honoured: [true, false], meaning: "new windows are answered by the chrome translation" },
  loadWithOverviewMode: {
    honoured: [true, false],
    meaning: "no desktop meaning: desktop pages are laid out at the window's width, never zoomed out to fit",
  },
  useWideViewPort: { honoured: [false], meaning: "desktop Chromium ignores the viewport meta tag and lays out at the window's width" },
  displayZoomControls: { honoured: [true, false], meaning: "no desktop meaning: the desktop has no on-screen zoom buttons" },
  builtInZoomControls: { honoured: [true], meaning: "desktop Chromium zooms the page on a touchpad pinch by itself" },
};

/** Throws, naming each setting the desktop cannot honour. */
export function checkCreationSettings(settings: readonly CreationSetting[]): void {
  const refused = settings.filter((s) => !DESKTOP_SETTINGS[s.name].honoured.includes(s.value));
  if (refused.length === 0) return;
  const reasons = refused.map((s) => `${s.name}=${s.value} (${DESKTOP_SETTINGS[s.name].meaning})`);
  throw new Error(`The desktop web view cannot apply ${reasons.join(", ")}`);
}
