// npm test's last step: node's test runner over the compiled tests (or the files named), with a
// bound on every file, test and hook, in a process group of its own. Interrupted (Ctrl+C, SIGTERM,
// SIGHUP, or npm gone from above it), it ends that group and every process started under it:
// Chromium runs in groups of its own, and a test process killed outright would leave its browser,
// its X server and its input tools running.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import process from "node:process";
import { clearInterval, setInterval, setTimeout } from "node:timers";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// The same scale as the tests' own patience (fixtures/patience.ts), for a slow machine.
const scale = Number(process.env["TAMSORA_TEST_PATIENCE"] ?? 1);
const FILE_BOUND_MS = Math.round(600_000 * scale);
// A browser asked to stop has this long before it is killed.
const GRACE_MS = 5_000;

function testFiles(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".test.js"))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

const compiled = join(root, "build", "test");
if (process.argv.length <= 2 && !existsSync(compiled)) {
  process.stderr.write("tamsora: no compiled tests in build/test: npm test builds them first (npm run build)\n");
  process.exit(1);
}
const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles(compiled);
const runner = spawn(
  process.execPath,
  [
    "--test",
    "--test-concurrency=1",
    `--test-timeout=${FILE_BOUND_MS}`,
    `--import=${join(root, "scripts", "test_bounds.js")}`,
    `--test-reporter=${join(root, "scripts", "test-reporter.js")}`,
    ...files,
  ],
  { cwd: root, stdio: "inherit", detached: true },
);

/** Parent of each live process, read from /proc. */
function parents() {
  const found = new Map();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command's name is in parentheses and may hold spaces: the fields after it are fixed.
      const stat = readFileSync(`/proc/${name}/stat`, "latin1");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      found.set(Number(name), { ppid: Number(fields[1]), pgid: Number(fields[2]) });
    } catch {
      // Gone already.
    }
  }
  return found;
}

/** Every process under the runner now, with its process group. */
function descendants() {
  const table = parents();
  const under = new Map();
  const queue = [runner.pid];
  while (queue.length > 0) {
    const pid = queue.pop();
    for (const [child, { ppid, pgid }] of table) {
      if (ppid === pid && !under.has(child)) {
        under.set(child, pgid);
        queue.push(child);
      }
    }
  }
  return under;
}

function signal(target, name) {
  try {
    process.kill(target, name);
  } catch {
    // Gone already.
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let interrupted = false;
/** Asks everything under the runner to stop, kills what has not stopped in time, and exits. */
async function interrupt(why, status) {
  if (interrupted) return;
  interrupted = true;
  process.stderr.write(`\ntamsora: tests interrupted (${why}): ending the test processes and what they started\n`);
  // Processes are watched as they come: a test process may start a browser while the others stop.
  const seen = new Map([[runner.pid, runner.pid]]);
  const sweep = (name) => {
    for (const [pid, pgid] of descendants()) seen.set(pid, pgid);
    for (const pgid of new Set(seen.values())) signal(-pgid, name);
    for (const pid of seen.keys()) signal(pid, name);
  };
  sweep("SIGTERM");
  const deadline = Date.now() + GRACE_MS;
  while (Date.now() < deadline && [...seen.keys()].some(alive)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    sweep("SIGTERM");
  }
  sweep("SIGKILL");
  const left = [...seen.keys()].filter(alive);
  if (left.length > 0) process.stderr.write(`tamsora: processes still there after SIGKILL: ${left.join(" ")}\n`);
  process.exit(status);
}

const STATUS = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };
for (const [name, status] of Object.entries(STATUS)) process.on(name, () => void interrupt(name, status));
// npm ends at once on SIGTERM, with the shell it ran this script from, and leaves this running:
// the run goes with them.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) void interrupt("npm or the shell above it ended", 143);
}, 250);

runner.on("exit", (code, name) => {
  clearInterval(watch);
  if (!interrupted) process.exit(code ?? (name ? (STATUS[name] ?? 1) : 1));
});
