import type { ChildProcess } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { processesMentioning } from "../fixtures/index.js";

/** Settles when the child has exited; at once if it already has. */
export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * Ends `child` with `signal` and waits until no process mentioning `marker` (its profile) is left,
 * killing stragglers after `graceMs`: the next run must not share the machine with this one.
 */
export async function endRun(child: ChildProcess, marker: string, signal: NodeJS.Signals = "SIGTERM", graceMs = 10_000): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  const deadline = performance.now() + graceMs;
  await Promise.race([exited(child), sleep(graceMs)]);
  for (;;) {
    const left = processesMentioning(marker);
    if (left.length === 0) return;
    if (performance.now() > deadline + 5000) throw new Error(`processes ${left.join(", ")} of ${marker} outlived SIGKILL`);
    if (performance.now() > deadline) {
      for (const pid of left) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Gone already.
        }
      }
    }
    await sleep(25);
  }
}
