/*
 * Starts the repository's test runner as a child process on planted test files and checks what its
 * user would get: exit code, printed failures, duration and leftover processes. startRunner
 * supplies the child and a promise of its result. One test compares the printed failure list with
 * positions looked up in the planted sources. The interruption tests record the process tree,
 * signal the runner and look for survivors. Process details come from /proc, so this needs Linux.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { once } from "node:events";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { polled } from "../../fixtures/app_process.js";
import { PATIENCE_MS, processesMentioning, tempDir } from "../../fixtures/index.js";

/**
 * This module runs from build/test/runner, so three levels up is the repository root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");
/**
 * The runner is handed the built JavaScript file, while its failure list names the TypeScript
 * source, hence two paths for one name.
 */
const planted = (name: string) => join("build", "test", "runner", "planted", `${name}.js`);
const writtenPlanted = (name: string) => join("test", "runner", "planted", `${name}.ts`);

interface Run {
  readonly code: number | null;
  readonly output: string;
  readonly ms: number;
}

function startRunner(files: readonly string[], extra: NodeJS.ProcessEnv) {
  // As a user starts it: node's test runner would take a run from inside a test for a mistake.
  const env = { ...process.env, ...extra };
  delete env["NODE_TEST_CONTEXT"];
  const started = performance.now();
  // Detached, as a terminal's foreground job is a process group of its own.
  const child = spawn(process.execPath, ["scripts/run_tests.js", ...files], {
    cwd: root,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams go into one string, so a failed assertion can show everything the runner printed.
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // Its output is read to the end, but not waited for beyond a bound: a process the runner left
  // behind would hold the pipe open for good.
  const ended = Promise.all([once(child.stdout, "end"), once(child.stderr, "end")]);
  const done = once(child, "exit").then(async ([code]): Promise<Run> => {
    // Taken at the exit, before the wait for the pipes, so that wait does not count towards the
    // run's duration.
    const ms = performance.now() - started;
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, PATIENCE_MS))]);
    // If a leftover process still holds the other end, an open stream here would keep this test
    // process alive.
    child.stdout.destroy();
    child.stderr.destroy();
    return { code: code as number | null, output, ms };
  });
  return { child, done };
}

/** The line a planted file's `describe` or `it` named `name` is written on. */
function lineOf(file: string, name: string): number {
  const lines = readFileSync(join(root, file), "utf8").split("\n");
  // Takes the first line with the name in double quotes, so a planted file must not quote it
  // earlier. In failing.ts "fails on purpose" is at index 6, which gives 7.
  const index = lines.findIndex((line) => line.includes(`"${name}"`));
  assert.notEqual(index, -1, `${name} is in ${file}`);
  return index + 1;
}

/** The list the run ends with: every line after "# failed:". */
function failedList(output: string): string[] {
  const at = output.lastIndexOf("# failed:\n");
  // The slice drops the heading and the empty piece after the final newline: "# failed:\n#   a\n"
  // gives one entry, "#   a". Without a heading the list is empty.
  return at === -1 ? [] : output.slice(at).split("\n").slice(1, -1);
}

/** Every process under `pid` now, with its command's name. */
function processesUnder(pid: number): Map<number, string> {
  // The whole table is read first and then walked from parent to child. A process whose parent has
  // already exited has been given another parent, so it is not found under this pid.
  const table = new Map<number, { ppid: number; comm: string }>();
  for (const name of readdirSync("/proc").filter((entry) => /^\d+$/.test(entry))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "latin1");
      // The name may itself contain spaces or brackets, so it runs from the first "(" to the last
      // ")". For "42 (a b) S 7" the name is "a b", and the second field after it, 7, is the
      // parent.
      const comm = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      table.set(Number(name), { ppid: Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]), comm });
    } catch {
      // Gone already.
    }
  }
  const under = new Map<number, string>();
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.pop();
    for (const [child, { ppid, comm }] of table) {
      if (ppid === parent && !under.has(child)) {
        under.set(child, comm);
        queue.push(child);
      }
    }
  }
  return under;
}

function commOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    return stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
  } catch {
    return undefined;
  }
}

describe("the test run", { timeout: 120_000 + 6 * PATIENCE_MS }, () => {
  it("ends a before hook that never settles within its bound, and lists each failure where it is written", async () => {
    // Patience 0.02: hooks are bound at 2.4 s and a file at 12 s.
    const run = await startRunner([planted("hanging_before"), planted("failing")], { TAMSORA_TEST_PATIENCE: "0.02" }).done;
    assert.equal(run.code, 1, run.output);
    // The file's own bound of 12 s plus 10 s for starting and finishing, so the run must end
    // within 22 s.
    assert.ok(run.ms < 12_000 + 10_000, `the run took ${Math.round(run.ms)} ms`);
    const failed = failedList(run.output);
    const hanging = writtenPlanted("hanging_before");
    const failing = writtenPlanted("failing");
    // The hanging file appears twice: its hook times out at 2.4 s, but its interval keeps the
    // process alive until the file's bound at 12 s. Both lists are sorted, so the order of the
    // entries does not matter.
    assert.deepEqual(
      failed.map((line) => line.replace(/^# {3}/, "")).sort(),
      [
        `${hanging}:${lineOf(hanging, "a before hook that never settles")}  a before hook that never settles: failed running before hook: test timed out after 2400ms`,
        `${hanging}:1  the file as a whole: test timed out after 12000ms`,
        `${failing}:${lineOf(failing, "fails on purpose")}  a planted suite > fails on purpose: one and one are not three`,
      ].sort(),
      run.output,
    );
    const counts = run.output.lastIndexOf("\n# tests ");
    // The test for -1 is needed because a missing count would otherwise compare as lying before
    // the list and pass.
    assert.ok(counts !== -1 && counts < run.output.lastIndexOf("# failed:"), "the list comes after the counts");
  });

  // The exit codes follow the shell convention of 128 plus the signal number: 2 for SIGINT gives
  // 130, 15 for SIGTERM gives 143.
  const interruptions = [
    { how: "Ctrl+C (SIGINT to the run's process group)", signal: "SIGINT", group: true, code: 130 },
    { how: "SIGTERM to the runner", signal: "SIGTERM", group: false, code: 143 },
  ] as const;
  for (const { how, signal, group, code } of interruptions) {
    it(`interrupted by ${how}, leaves no X server, browser or app behind`, async () => {
      const state = join(tempDir("tamsora-run-"), "state.json");
      const runner = startRunner([planted("interrupted")], { TAMSORA_PLANTED_STATE: state });
      // The planted file writes its state only after the app has requested the page, so the file's
      // existence means everything is up. The last argument turns a time into tries 25 ms apart: a
      // PATIENCE_MS of 10,000 would give 1,600 tries.
      await polled(() => (existsSync(state) ? true : undefined), "the planted app's start", Math.ceil((4 * PATIENCE_MS) / 25));
      const { profile } = JSON.parse(readFileSync(state, "utf8")) as { profile: string };
      // Recorded before the signal, because once the runner is gone its children can no longer be
      // traced to it.
      const started = processesUnder(runner.child.pid!);
      const names = new Set(started.values());
      // Without this check, a run that never started a display or browser would pass as having
      // left none behind.
      assert.ok(names.has("Xvfb") && names.has("chromium"), `started: ${[...names].join(", ")}`);

      // A negative pid addresses the whole process group. The runner leads its own group because
      // it was spawned detached, so the signal does not reach this test.
      process.kill(group ? -runner.child.pid! : runner.child.pid!, signal);
      const run = await runner.done;
      // The name is compared as well as the pid, since the system may have given a freed pid to
      // another program.
      const left = [...started].filter(([pid, comm]) => commOf(pid) === comm);
      // Whatever the runner failed to end, this test does not leave behind either.
      for (const [pid] of left) process.kill(pid, "SIGKILL");
      assert.equal(run.code, code, run.output);
      assert.deepEqual(left, [], "every process the run started has gone");
      // Finds processes by the profile path, which also covers any that started after the tree was
      // recorded.
      assert.deepEqual(processesMentioning(profile), []);
    });
  }
});
