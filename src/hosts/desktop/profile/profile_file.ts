import { readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { readAsChromium } from "./chromium_json.js";
import { makeFolder } from "./make_folder.js";
import { ProfileError, systemReason } from "./profile_error.js";

export type ProfileValues = Record<string, unknown>;

/** Where a file Chromium would not read is kept, for whoever wants to look at it. */
export const SET_ASIDE = ".unreadable-by-chromium";

function isRecord(value: unknown): value is ProfileValues {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A JSON file of Chromium's profile as Chromium would read it: missing, it is empty. One that
 * Chromium would not take (see chromium_json.ts), that is no plain file, or whose root is no object
 * is renamed FILE.unreadable-by-chromium, and read as empty: the app's values written over it are
 * then what Chromium reads first.
 */
export function readProfileFile(file: string): ProfileValues {
  let bytes: Buffer;
  try {
    // A pipe or a device would be read for good (holding every signal): only a plain file is read.
    if (!statSync(file).isFile()) return setAside(file);
    bytes = readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    if (error instanceof ProfileError) throw error;
    return setAside(file, error);
  }
  const read = readAsChromium(bytes);
  if ("value" in read && isRecord(read.value)) return read.value;
  return setAside(file);
}

function setAside(file: string, cause?: unknown): ProfileValues {
  try {
    renameSync(file, `${file}${SET_ASIDE}`);
  } catch (error) {
    throw new ProfileError(`cannot set ${file} aside, which Chromium would not read: ${systemReason(error)}`, { cause: cause ?? error });
  }
  return {};
}

/**
 * Writes the file whole or not at all: it is renamed into place, so a Chromium of another start
 * never reads half of it, and a write that fails (a full disk) leaves nothing behind.
 */
export function writeProfileFile(file: string, values: ProfileValues): void {
  const partial = `${file}.${process.pid}.partial`;
  try {
    makeFolder(dirname(file));
    writeFileSync(partial, JSON.stringify(values));
    renameSync(partial, file);
  } catch (error) {
    try {
      unlinkSync(partial);
    } catch {
      // Never made.
    }
    throw new ProfileError(`cannot write ${file}: ${systemReason(error)}`, { cause: error });
  }
}
