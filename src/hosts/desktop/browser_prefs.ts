import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

type Prefs = Record<string, unknown>;

/**
 * Profile preferences that close browser features Chromium has a setting for. Printing off takes
 * away the print preview (and its Save as PDF) however it is reached: a key, a menu, a frame the
 * page script does not reach. (The setting that turns DevTools off also refuses the host's own
 * protocol sessions, so DevTools is closed by the page's input handling instead.)
 */
export const BROWSER_PREFS: Readonly<Prefs> = { printing: { enabled: false } };

function merge(into: Prefs, from: Readonly<Prefs>): Prefs {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    into[key] =
      value !== null && typeof value === "object" && current !== null && typeof current === "object" && !Array.isArray(current)
        ? merge({ ...(current as Prefs) }, value as Prefs)
        : value;
  }
  return into;
}

/** Writes the preferences into the profile's default Chromium profile before Chromium starts. */
export function writeBrowserPrefs(userDataDir: string, prefs: Readonly<Prefs> = BROWSER_PREFS): void {
  const folder = join(userDataDir, "Default");
  const file = join(folder, "Preferences");
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) current = parsed as Prefs;
  } catch {
    // Missing or unreadable: Chromium starts it afresh, with these.
  }
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(merge(current, prefs)));
}
