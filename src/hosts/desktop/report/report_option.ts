import { statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { OptionError } from "../process/options.js";
import { SiteReport } from "./site_report.js";

/** A --report FILE that cannot be written is a bad command line, found before any browser starts. */
export function checkReportTarget(file: string): void {
  const path = resolve(file);
  const folder = dirname(path);
  let isFolder = false;
  try {
    isFolder = statSync(folder).isDirectory();
  } catch {
    // Reported below.
  }
  if (!isFolder) throw new OptionError(`--report ${file}: folder ${folder} does not exist`);
  let isDirectory = false;
  try {
    isDirectory = statSync(path).isDirectory();
  } catch {
    // Missing: made at start.
  }
  if (isDirectory) throw new OptionError(`--report ${file}: a folder, not a file`);
}

/** Creates FILE afresh for this run, once everything else on the command line is known to be good. */
export function openReport(file: string): SiteReport {
  try {
    return new SiteReport(file);
  } catch (error) {
    throw new OptionError(`--report ${file}: ${(error as NodeJS.ErrnoException).code ?? "cannot be written"}`, { cause: error });
  }
}
