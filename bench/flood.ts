import { execFileSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { TestSite } from "../fixtures/index.js";
import { freshProfile, removeProfile, startAppProcess, within } from "./runs.js";

/** What the page loops on: alert(), or window.open to an address of its own each time (no two lines alike). */
export type FloodKind = "alert" | "distinct";

export interface FloodResult {
  readonly kind: FloodKind;
  readonly report: boolean;
  /** The app's Node process, in CPU seconds a second. */
  readonly nodeCpuShare: number;
  /** What the report file grew by, in bytes a minute. */
  readonly reportBytesPerMinute: number;
  /** Calls the page made a second, as it counted them itself. */
  readonly callsPerSecond: number;
}

// The page loops in slices of a second, telling its server its count after each: it yields only
// for that, and the request's own events reach the host once a second.
const page = (kind: FloodKind) => `<!doctype html><title>flood</title><script>
let n = 0;
function slice() {
  const end = performance.now() + 1000;
  while (performance.now() < end) { ${kind === "alert" ? 'alert("flood " + n)' : 'open("/flood/window/" + n)'}; n++; }
  fetch("/flood/count?n=" + n, { method: "POST" });
  setTimeout(slice, 0);
}
slice();
</script>`;

const ticksPerSecond = Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim());

/** User and system CPU time of a process so far, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/**
 * One flood in the app started as a user starts it (bin/tamsora), measured over `seconds` once
 * the page has looped for a second: the app's Node process's CPU and the report file's growth.
 */
export async function measureFlood(site: TestSite, kind: FloodKind, report: boolean, seconds: number): Promise<FloodResult> {
  const counts: { at: number; n: number }[] = [];
  let counted: () => void = () => {};
  site.page("/", page(kind), { "cache-control": "no-store" });
  site.handle("/flood/count", (request, response) => {
    counts.push({ at: performance.now(), n: Number(new URL(request.url ?? "", site.origin).searchParams.get("n")) });
    response.writeHead(204).end();
    counted();
  });
  const firstCount = new Promise<void>((resolve) => (counted = resolve));
  const profile = freshProfile("flood");
  const path = join(profile, "report.jsonl");
  const run = startAppProcess(site, "cli", { profile, args: report ? ["--report", path] : [] });
  try {
    await within(firstCount, 30_000, `the ${kind} flood's first count`);
    await sleep(1000);
    const from = { at: performance.now(), cpu: cpuSeconds(run.child.pid!), size: sizeOf(path), count: counts.length };
    await sleep(seconds * 1000);
    const to = { at: performance.now(), cpu: cpuSeconds(run.child.pid!), size: sizeOf(path) };
    const elapsed = (to.at - from.at) / 1000;
    const first = counts[from.count - 1]!;
    const last = counts.at(-1)!;
    return {
      kind,
      report,
      nodeCpuShare: (to.cpu - from.cpu) / elapsed,
      reportBytesPerMinute: ((to.size - from.size) / elapsed) * 60,
      callsPerSecond: (last.n - first.n) / ((last.at - first.at) / 1000),
    };
  } finally {
    await run.end();
    removeProfile(run.profile);
  }
}
