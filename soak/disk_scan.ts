import { readdirSync, readFileSync, statSync, type Dirent } from "node:fs";
import { join } from "node:path";

/** What a download that got through would leave: its file, or Chromium's partial file. */
const DOWNLOAD_NAME = /^soak-dl-|\.crdownload$|^Unconfirmed \d+/;
const LARGEST_READ = 8 * 2 ** 20;

export interface DiskScan {
  /** Files changed since the scan's start whose name or content is a download's. */
  readonly found: string[];
  readonly filesLooked: number;
}

/**
 * Walks each root for files changed at or after `sinceMs` whose name looks like one of the soak's
 * downloads or whose content holds `marker`, the downloads' body, which appears in no address or
 * script and so cannot reach the disk through history or caches.
 */
export function scanForDownloads(roots: readonly string[], sinceMs: number, marker: string, depth = 16): DiskScan {
  const found: string[] = [];
  let filesLooked = 0;
  const needle = Buffer.from(marker, "latin1");
  const seen = new Set<string>();
  const walk = (dir: string, left: number) => {
    if (left < 0 || seen.has(dir)) return;
    seen.add(dir);
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return; // Gone, or not ours to read.
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(path, left - 1);
        continue;
      }
      if (!entry.isFile()) continue;
      let size: number;
      let changed: number;
      try {
        const stat = statSync(path);
        size = stat.size;
        changed = stat.mtimeMs;
      } catch {
        continue;
      }
      if (changed < sinceMs) continue;
      filesLooked++;
      if (DOWNLOAD_NAME.test(entry.name)) {
        found.push(path);
        continue;
      }
      if (size === 0 || size > LARGEST_READ) continue;
      try {
        if (readFileSync(path).includes(needle)) found.push(path);
      } catch {
        // Removed while read.
      }
    }
  };
  for (const root of roots) walk(root, depth);
  return { found, filesLooked };
}
