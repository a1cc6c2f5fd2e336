import { readdirSync, readFileSync } from "node:fs";

/**
 * Ids of live processes whose command line or environment contains `marker` (a test's own profile
 * folder, say): Chromium's helpers all inherit the app's HOME, which lies inside the profile.
 */
export function processesMentioning(marker: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    for (const file of ["cmdline", "environ"]) {
      let text: string;
      try {
        text = readFileSync(`/proc/${entry}/${file}`, "latin1");
      } catch {
        continue; // Gone, or not ours to read.
      }
      if (text.includes(marker)) {
        found.push(Number(entry));
        break;
      }
    }
  }
  return found;
}
