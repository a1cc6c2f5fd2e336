import { lstatSync, readFileSync, readlinkSync, symlinkSync, unlinkSync } from "node:fs";
import { hostname } from "node:os";
import { basename, join } from "node:path";
import { makeFolder } from "./make_folder.js";
import { ProfileError, systemReason } from "./profile_error.js";

/** The profile is held by another app that is running. */
export class ProfileInUse extends ProfileError {
  override readonly name = "ProfileInUse";

  constructor(
    readonly profile: string,
    readonly holder: string,
  ) {
    super(`profile ${profile} is in use by another Tamsora (${holder})`);
  }
}

export interface ProfileLock {
  /** Lets the profile go; only the lock this process holds is removed. */
  release(): void;
}

export interface LockOptions {
  readonly pid?: number;
  readonly host?: string;
  /** Whether the process of this machine with this id may be a Tamsora. */
  readonly running?: (pid: number) => boolean;
}

function processLives(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Somebody else's process: it lives.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Node's program names: `node`, `nodejs`, `node20`, or whatever this one is called. */
function isNode(program: string): boolean {
  const name = basename(program);
  return /^node(js)?[\d.]*$/.test(name) || name === basename(process.execPath);
}

/**
 * Whether a Tamsora may run under this pid. A lock outlives a reboot, and its pid is then another
 * process's: one that is not Node (its command line, in /proc, says so) cannot be the app. Where
 * the process cannot be read, it may be.
 */
export function tamsoraMayRun(pid: number, proc = "/proc"): boolean {
  if (!processLives(pid)) return false;
  let commandLine: string;
  try {
    commandLine = readFileSync(join(proc, String(pid), "cmdline"), "latin1");
  } catch {
    return true;
  }
  // A zombie's or a kernel thread's is empty: neither holds anything.
  return isNode(commandLine.split("\0")[0] ?? "");
}

const LOCK = "lock";
const OWN_FORM = /^(.*)-(\d+)$/;

/** What stands at the lock's path, if anything. */
type Found = { kind: "gone" } | { kind: "link"; holder: string } | { kind: "empty file" } | { kind: "other"; what: string };

function inspect(path: string): Found {
  let stat;
  try {
    stat = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { kind: "gone" };
    throw new ProfileError(`cannot read the profile's lock ${path}: ${systemReason(error)}`, { cause: error });
  }
  if (stat.isSymbolicLink()) {
    try {
      return { kind: "link", holder: readlinkSync(path) };
    } catch {
      return { kind: "gone" }; // Changed meanwhile: looked at again on the next try.
    }
  }
  if (stat.isFile() && stat.size === 0) return { kind: "empty file" };
  return { kind: "other", what: stat.isDirectory() ? "a folder" : stat.isFile() ? "a file" : "not a link" };
}

/** Tries to take the lock at most this many times: each try that fails has found another holder. */
const TRIES = 3;

/**
 * Takes the profile for this process before Chromium starts: Chromium's own lock would let a
 * second start hand its window to the first browser, or fail seconds later without naming the
 * profile. The lock is a symbolic link naming `host-pid`, made in one step, so two starts at once
 * cannot both take it. One that provably names no running app (its process has gone or is no
 * Tamsora; an empty file, a link of another form) is taken over; anything else at its place is
 * left as it is, and the start refused with what to do.
 */
export function lockProfile(profile: string, options: LockOptions = {}): ProfileLock {
  const pid = options.pid ?? process.pid;
  const host = options.host ?? hostname();
  const running = options.running ?? tamsoraMayRun;
  const path = join(profile, LOCK);
  const own = `${host}-${pid}`;
  try {
    makeFolder(profile);
  } catch (error) {
    throw new ProfileError(`cannot make the profile folder ${profile}: ${systemReason(error)}`, { cause: error });
  }

  const take = (): boolean => {
    try {
      symlinkSync(own, path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw new ProfileError(`cannot lock the profile ${profile}: ${systemReason(error)}`, { cause: error });
    }
  };
  for (let attempt = 1; !take(); attempt++) {
    const found = inspect(path);
    if (found.kind === "link" && found.holder === own) break;
    if (found.kind === "other") {
      throw new ProfileError(
        `profile ${profile}: ${path} is not a Tamsora lock (${found.what}); if no Tamsora runs on this profile, remove it`,
      );
    }
    if (found.kind === "link") {
      const match = OWN_FORM.exec(found.holder);
      if (match && (match[1] !== host || running(Number(match[2])))) {
        throw new ProfileInUse(profile, `process ${match[2]} on ${match[1]}`);
      }
    }
    if (attempt === TRIES) throw new ProfileError(`profile ${profile}: its lock ${path} changed while it was taken; try again`);
    // Names no running app (or has gone meanwhile).
    try {
      unlinkSync(path);
    } catch {
      // Taken over by another start meanwhile: the next attempt sees it.
    }
  }

  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off("exit", release);
    try {
      if (readlinkSync(path) === own) unlinkSync(path);
    } catch {
      // Gone already.
    }
  };
  process.once("exit", release);
  return { release };
}
