import { join } from "node:path";
import { readProfileFile, writeProfileFile, type ProfileValues } from "./profile_file.js";

type Prefs = ProfileValues;

/**
 * The addresses a page may be shown at; what the web view can load. Not http: the phone app
 * forbids cleartext, and its web view fails such a load with its error page.
 */
const LOADABLE = ["https://*", "data:*", "blob:*", "about:*"];

/**
 * Profile preferences that close browser features Chromium has a setting for.
 * - Printing off takes away the print preview and its Save as PDF however it is reached: a key,
 *   a menu, a frame the page script does not reach.
 * - Only https addresses and a page's own (data:, blob:, about:) load. Chromium hands any other
 *   scheme (mailto:, tel:, intent:, an app's own) to the desktop's programs, some without asking,
 *   the rest after a dialog of its own; refused here, it shows its error page for the address
 *   instead, and no program is started. This also keeps its own pages (settings, history,
 *   DevTools) out of the window, and plain http out as on the phone.
 * The setting that turns DevTools off also refuses the host's own protocol sessions, so DevTools
 * is closed by the page's input handling instead.
 */
export const BROWSER_PREFS: Readonly<Prefs> = {
  printing: { enabled: false },
  policy: { url_blocklist: ["*"], url_allowlist: LOADABLE },
};

/**
 * What Chromium saved of the last run that the next must not inherit: the window's placement,
 * which it prefers to the size a run asks for (a phone run's window would open every later one).
 */
export const FORGOTTEN_PREFS: readonly (readonly string[])[] = [
  ["browser", "app_window_placement"],
  ["browser", "window_placement"],
];

function isRecord(value: unknown): value is Prefs {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function merge(into: Prefs, from: Readonly<Prefs>): Prefs {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    into[key] = isRecord(value) && isRecord(current) ? merge({ ...current }, value) : value;
  }
  return into;
}

function forget(prefs: Prefs, path: readonly string[]): void {
  const [key, ...rest] = path;
  if (key === undefined || !Object.hasOwn(prefs, key)) return;
  const value = prefs[key];
  if (rest.length === 0) delete prefs[key];
  else if (isRecord(value)) forget(value, rest);
}

/** Writes the preferences into the profile's default Chromium profile before Chromium starts. */
export function writeBrowserPrefs(userDataDir: string, prefs: Readonly<Prefs> = BROWSER_PREFS): void {
  const file = join(userDataDir, "Default", "Preferences");
  // Unreadable by Chromium (or missing): it starts afresh, with these.
  const current = readProfileFile(file);
  for (const path of FORGOTTEN_PREFS) forget(current, path);
  writeProfileFile(file, merge(current, prefs));
}
