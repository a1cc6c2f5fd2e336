import { readFileSync, realpathSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * The version in the package.json above the running script: the launcher's, or the compiled
 * CLI's. Read only for --version, so that no start pays for it; the bundle is not rebuilt when
 * only the version changes, so it is not built in either.
 */
export function appVersion(script = process.argv[1] ?? ""): string {
  let folder = dirname(realpathSync(script));
  for (;;) {
    try {
      const { version } = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as { version?: unknown };
      if (typeof version === "string") return version;
    } catch {
      // None here, or not ours to read: look further up.
    }
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`no package.json with a version above ${script}`);
    folder = parent;
  }
}
