import { watch, readFileSync, type FSWatcher } from "node:fs";
import { basename, dirname } from "node:path";
import type { ReportLine } from "../../src/hosts/desktop/report/index.js";

/** The report file's lines as written so far; a line not yet ended is left for the next read. */
export function readReportLines(path: string): ReportLine[] {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return [];
  }
  const whole = text.slice(0, text.lastIndexOf("\n") + 1);
  return whole
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as ReportLine);
}

/**
 * Waits until the report file's lines satisfy `done`, woken by the file system's change
 * notifications (the folder is watched: the file may not exist yet). Rejects after `ms`.
 */
export function waitForReportLines(path: string, done: (lines: ReportLine[]) => boolean, ms = 30_000): Promise<ReportLine[]> {
  return new Promise((resolve, reject) => {
    const watchers: FSWatcher[] = [];
    const finish = (error?: Error) => {
      clearTimeout(timer);
      for (const watcher of watchers) watcher.close();
      if (error) reject(error);
    };
    const check = () => {
      const lines = readReportLines(path);
      if (!done(lines)) return false;
      finish();
      resolve(lines);
      return true;
    };
    const timer = setTimeout(() => {
      const lines = readReportLines(path);
      finish(
        new Error(`the report did not get there within ${ms} ms; it has ${lines.length} lines: ${lines.map((l) => l.event).join(", ")}`),
      );
    }, ms);
    watchers.push(
      watch(dirname(path), (_, name) => {
        if (name === null || name === basename(path)) check();
      }),
    );
    check();
  });
}
