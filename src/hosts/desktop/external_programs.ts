import { mkdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Chromium hands an address it cannot load (mailto:, tel:, a custom scheme) to the desktop's
 * programs, xdg-settings and xdg-open, found on PATH; some schemes go without asking anyone. No
 * switch, preference or protocol command stops it, so Chromium's PATH holds one empty folder: no
 * program of the machine can be started for the site, and the page stays where it was. Chromium
 * starts its own helpers by their full paths.
 */
export function withoutPrograms(env: Readonly<Record<string, string>>, home: string): Record<string, string> {
  const empty = join(home, "no-programs");
  mkdirSync(empty, { recursive: true });
  return { ...env, PATH: empty };
}
