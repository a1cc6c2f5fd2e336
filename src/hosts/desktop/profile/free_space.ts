import { statfsSync } from "node:fs";
import { dirname } from "node:path";

/**
 * Below this much free space the site's data may not be kept: Chromium drops the cookies and
 * storage it cannot write, and says nothing.
 */
export const LOW_SPACE_BYTES = 64 * 1024 * 1024;

/** A warning line when the profile's file system (the nearest folder there is) has little space left. */
export function lowSpaceWarning(profile: string): string | undefined {
  for (let at = profile; ; at = dirname(at)) {
    let stats;
    try {
      stats = statfsSync(at);
    } catch {
      if (dirname(at) !== at) continue;
      return undefined;
    }
    const free = stats.bavail * stats.bsize;
    // A file system of no size (/proc) holds no profile: that fails on its own, with its reason.
    if (free >= LOW_SPACE_BYTES || stats.blocks === 0) return undefined;
    const mib = (free / 1024 / 1024).toFixed(free < 1024 * 1024 ? 1 : 0);
    return `warning: ${mib} MiB free where the profile ${profile} is kept: the site's cookies and storage may be lost`;
  }
}
