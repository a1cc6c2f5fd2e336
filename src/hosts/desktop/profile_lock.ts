import { mkdirSync, readlinkSync, symlinkSync, unlinkSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";

/** The profile is held by another app that is running. */
export class ProfileInUse extends Error {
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
  /** Whether a process of this machine lives. */
  readonly alive?: (pid: number) => boolean;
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

const LOCK = "lock";

/**
 * Takes the profile for this process before Chromium starts: Chromium's own lock would let a
 * second start hand its window to the first browser, or fail seconds later without naming the
 * profile. The lock is a symbolic link naming `host-pid`, made in one step, so two starts at once
 * cannot both take it; one left by a process that has gone is taken over.
 */
export function lockProfile(profile: string, options: LockOptions = {}): ProfileLock {
  const pid = options.pid ?? process.pid;
  const host = options.host ?? hostname();
  const alive = options.alive ?? processLives;
  const path = join(profile, LOCK);
  const own = `${host}-${pid}`;
  mkdirSync(profile, { recursive: true });

  for (let attempt = 0; ; attempt++) {
    try {
      symlinkSync(own, path);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    let holder: string;
    try {
      holder = readlinkSync(path);
    } catch {
      continue; // Let go between the two calls: try again.
    }
    if (holder === own) break;
    const match = /^(.*)-(\d+)$/.exec(holder);
    const held = match === null || match[1] !== host || alive(Number(match[2]));
    if (held || attempt > 0) throw new ProfileInUse(profile, match ? `process ${match[2]} on ${match[1]}` : holder);
    // Left by a process that has gone.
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
