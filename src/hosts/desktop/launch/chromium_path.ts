import { accessSync, closeSync, constants, openSync, readSync, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import { OptionError } from "../process/options.js";

/** Chromium cannot be found; the message fits on one line. */
export class ChromiumNotFound extends Error {
  override readonly name = "ChromiumNotFound";
}

/** Debian's real browser binary, behind the /usr/bin/chromium wrapper script. */
export const DEBIAN_CHROMIUM = "/usr/lib/chromium/chromium";

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isScript(path: string): boolean {
  const fd = openSync(path, "r");
  try {
    const head = Buffer.alloc(2);
    return readSync(fd, head, 0, 2, 0) === 2 && head.toString("latin1") === "#!";
  } finally {
    closeSync(fd);
  }
}

/**
 * `--chromium`, else TAMSORA_CHROMIUM, else `chromium` on PATH. A wrapper script found on PATH
 * gives way to Debian's real binary: the wrapper adds flags of its own from /etc/chromium.d.
 */
export function findChromium(explicit: string | undefined, env: NodeJS.ProcessEnv, debianBinary = DEBIAN_CHROMIUM): string {
  if (explicit !== undefined) {
    if (!isExecutableFile(explicit)) throw new OptionError(`--chromium ${explicit}: not an executable file`);
    return explicit;
  }
  const fromEnv = env["TAMSORA_CHROMIUM"];
  if (fromEnv) {
    if (!isExecutableFile(fromEnv)) throw new ChromiumNotFound(`TAMSORA_CHROMIUM=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (env["PATH"] ?? "").split(delimiter)) {
    if (!dir || !isAbsolute(dir)) continue;
    const candidate = join(dir, "chromium");
    if (!isExecutableFile(candidate)) continue;
    return isScript(candidate) && isExecutableFile(debianBinary) ? debianBinary : candidate;
  }
  throw new ChromiumNotFound("no Chromium found: install it, put chromium on PATH, or give --chromium PATH or TAMSORA_CHROMIUM");
}
