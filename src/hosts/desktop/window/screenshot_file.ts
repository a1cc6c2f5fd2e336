import { accessSync, constants, statSync, unlinkSync, writeFileSync, type Stats } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileErrorWords } from "../process/file_error.js";
import { OptionError } from "../process/options.js";

/**
 * A --screenshot FILE that can be seen to be unwritable is a bad command line, found before any
 * browser starts: a missing folder, a folder in the file's place, no right to write. A full disk
 * shows only when the picture is written.
 */
export function checkScreenshotTarget(file: string): void {
  const path = resolve(file);
  const folder = dirname(path);
  const bad = (why: string) => new OptionError(`--screenshot ${file}: ${why}`);
  let folderStats: Stats | undefined;
  try {
    folderStats = statSync(folder);
  } catch {
    // Reported below.
  }
  if (!folderStats?.isDirectory()) throw bad(`folder ${folder} does not exist`);
  let target: Stats | undefined;
  try {
    target = statSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw bad(fileErrorWords(error));
  }
  if (target?.isDirectory()) throw bad("a folder, not a file");
  try {
    accessSync(target ? path : folder, constants.W_OK);
  } catch (error) {
    throw bad(target ? `cannot be written: ${fileErrorWords(error)}` : `folder ${folder} cannot be written in: ${fileErrorWords(error)}`);
  }
}

/** Writes the picture; a failure is one line, and a file it left half-written is removed. */
export function writeScreenshot(file: string, png: Buffer): void {
  try {
    writeFileSync(file, png);
  } catch (error) {
    try {
      // A regular file only: a device such as /dev/full is not the write's to remove.
      if (statSync(file).isFile()) unlinkSync(file);
    } catch {
      // Never made, or gone.
    }
    throw new Error(`--screenshot ${file} could not be written: ${fileErrorWords(error)}`, { cause: error });
  }
}
