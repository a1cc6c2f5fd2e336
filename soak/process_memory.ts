import { readFileSync } from "node:fs";

/** Proportional set size of one process in bytes: shared pages count once across the processes sharing them. */
export function pssBytes(pid: number): number {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/smaps_rollup`, "latin1");
  } catch {
    return 0; // Gone since it was listed.
  }
  const match = /^Pss:\s+(\d+) kB$/m.exec(text);
  return match ? Number(match[1]) * 1024 : 0;
}

export function totalPssBytes(pids: readonly number[]): number {
  return pids.reduce((sum, pid) => sum + pssBytes(pid), 0);
}

/**
 * Anonymous plus shared-memory PSS of one process in bytes: the memory the process itself made.
 * File-backed pages (the binary's own, shared with every other Chromium on the machine) swing
 * with what else runs; these do not.
 */
export function ownPssBytes(pid: number): number {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/smaps_rollup`, "latin1");
  } catch {
    return 0;
  }
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB$`, "m").exec(text)?.[1] ?? 0) * 1024;
  return field("Pss_Anon") + field("Pss_Shmem");
}
