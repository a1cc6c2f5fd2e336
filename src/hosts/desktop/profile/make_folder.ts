import { mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * Makes a folder and whatever is missing above it. Node's recursive mkdir retries for good when a
 * parent exists but takes no new entry (`/proc/x`), holding every signal meanwhile: here each
 * missing level is made once, and the first refusal is thrown as the system gave it.
 */
export function makeFolder(path: string): void {
  const missing: string[] = [];
  for (let at = path; ; at = dirname(at)) {
    try {
      statSync(at);
      break;
    } catch (error) {
      if (code(error) !== "ENOENT") throw error;
    }
    missing.push(at);
    if (dirname(at) === at) break;
  }
  if (missing.length === 0 && !statSync(path).isDirectory()) {
    throw Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${path}'`), { code: "ENOTDIR", path });
  }
  for (const folder of missing.reverse()) {
    try {
      mkdirSync(folder);
    } catch (error) {
      // Made meanwhile by another start; anything else in the way fails the next level, or the caller.
      if (code(error) !== "EEXIST") throw error;
    }
  }
}
