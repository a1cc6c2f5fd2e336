/*
 * Starts the app on profile folders that are locked, unusable, full or left over from another kind
 * of run, and looks at what a user would see: exit code, stderr and the files left behind. Where
 * the question is whether the start got as far as the browser, a script takes Chromium's place and
 * leaves a mark file. The last tests run the app with a site to load, once on a nearly full disk
 * and then on a display, where window sizes are measured. Small disks and helper processes are
 * released in finally blocks, so a failed check doesn't leave them behind.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { startAppProcess } from "../../fixtures/app_process.js";
import { noSmallDisk, smallDisk } from "../../fixtures/small_disk.js";
import { eventually, startDisplay, tempDir, TestSite, type Display } from "../../fixtures/index.js";
import { startDesktopApp } from "../../src/hosts/desktop/app.js";
import type { Device } from "../../src/hosts/desktop/device/device.js";

/** Stands in for Chromium: if it ever runs, it leaves a mark, and exits. */
function fakeChromium(): { path: string; ran: () => boolean } {
  const dir = tempDir();
  const mark = join(dir, "ran");
  const path = join(dir, "chromium");
  // The script never speaks to the app and ends at once, so a start that gets this far still
  // fails. The mark, not the exit code, is what tells the outcomes apart.
  writeFileSync(path, `#!/bin/sh\ntouch '${mark}'\n`);
  chmodSync(path, 0o755);
  return { path, ran: () => existsSync(mark) };
}

/** A process that is not Node, running under a pid of this machine, and its end. */
async function notNode(): Promise<{ pid: number; end: () => Promise<void> }> {
  const child = spawn("sleep", ["60"], { stdio: "ignore" });
  await new Promise((resolve) => child.once("spawn", resolve));
  // Node's own command line until the exec.
  await eventually(
    async () => readFileSync(`/proc/${child.pid}/cmdline`, "latin1").split("\0")[0],
    (program) => program === "sleep",
    () => new Promise((resolve) => setTimeout(resolve, 5)),
  );
  // Listens before the kill, so that the exit can't go by unnoticed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // Resolves only when the process is gone. The comma expression sends the signal first and then
  // waits, and void drops the result.
  return { pid: child.pid!, end: async () => void (child.kill("SIGKILL"), await exited) };
}

describe("the profile under faults, from the command line", { timeout: 60_000 }, () => {
  // Only an empty file is taken over: it holds nothing that could be lost. A file with content or
  // a folder might be someone's data, so the start stops there.
  const lockCases: { what: string; plant: (lock: string) => void; goesOn: boolean }[] = [
    { what: "a file with something in it", plant: (lock) => writeFileSync(lock, "4242\n"), goesOn: false },
    { what: "a folder", plant: (lock) => mkdirSync(lock), goesOn: false },
    { what: "an empty file", plant: (lock) => writeFileSync(lock, ""), goesOn: true },
  ];
  for (const { what, plant, goesOn } of lockCases) {
    test(`a lock that is ${what}: ${goesOn ? "taken over, the start goes on" : "exit 1 at once with one line naming it, and it is left"}`, async () => {
      const profile = tempDir();
      const lock = join(profile, "lock");
      plant(lock);
      const chromium = fakeChromium();
      const run = await startAppProcess(["--headless", "--profile", profile, "--chromium", chromium.path]).done;
      // The lock decides whether the browser is reached, so the mark file shows whether it was
      // taken over.
      assert.equal(chromium.ran(), goesOn, run.stderr);
      // Expected both ways: either the lock stops the start, or the fake browser's early exit
      // does.
      assert.equal(run.code, 1, run.stderr);
      // The pattern allows one newline, at the very end, so a stack trace or a second message
      // would fail it.
      assert.match(run.stderr, /^tamsora: [^\n]+\n$/);
      if (!goesOn) {
        assert.ok(run.stderr.includes(lock) && /remove it/.test(run.stderr), run.stderr);
        // lstatSync throws when nothing is there, which makes this a check that the lock was left
        // in place.
        assert.ok(lstatSync(lock));
      }
    });
  }

  test("a lock naming a live process that is not a Tamsora is taken over", async () => {
    const other = await notNode();
    try {
      const profile = tempDir();
      // A lock is a symbolic link whose target is text, not a real path: host name, a dash and the
      // pid, as in "box-4242". The real host name is needed because the app runs as a process of
      // its own and compares it with this machine's.
      symlinkSync(`${hostname()}-${other.pid}`, join(profile, "lock"));
      const chromium = fakeChromium();
      const run = await startAppProcess(["--headless", "--profile", profile, "--chromium", chromium.path]).done;
      assert.ok(chromium.ran(), run.stderr);
    } finally {
      await other.end();
    }
  });

  test("profile folders that cannot be used: one line with the real cause, before any browser starts", { skip: noSmallDisk }, async () => {
    const dir = tempDir();
    // Each link points to the other, so following either never ends and the system gives up with
    // ELOOP.
    symlinkSync(join(dir, "loop-b"), join(dir, "loop-a"));
    symlinkSync(join(dir, "loop-a"), join(dir, "loop-b"));
    const readOnly = smallDisk(64 * 1024, { readOnly: true });
    try {
      const chromium = fakeChromium();
      // The loop ends with code 2 and the other two with code 1. Nobody can make a folder under
      // /proc, where the attempt gives ENOENT. The last case names no --profile, so the folder
      // comes from XDG_DATA_HOME, and the message has to name both the path and the variable
      // behind it.
      const cases: { args: string[]; env?: NodeJS.ProcessEnv; code: number; line: RegExp }[] = [
        { args: ["--profile", join(dir, "loop-a")], code: 2, line: /--profile .*loop-a: .*\(ELOOP\)/ },
        { args: ["--profile", "/proc/tamsora-profile"], code: 1, line: /\/proc\/tamsora-profile: .*\(ENOENT\)/ },
        {
          args: [],
          env: { XDG_DATA_HOME: readOnly.path, HOME: dir },
          code: 1,
          line: new RegExp(
            `${readOnly.path}/tamsora \\(\\$XDG_DATA_HOME/tamsora\\): ${readOnly.path} is not writable: read-only file system \\(EROFS\\)`,
          ),
        },
      ];
      for (const { args, env, code, line } of cases) {
        // The case's variables are spread last, so they win over those of the test run.
        const run = await startAppProcess(["--headless", "--chromium", chromium.path, ...args], { ...process.env, ...env }).done;
        assert.equal(run.code, code, run.stderr);
        assert.match(run.stderr, /^tamsora: [^\n]+\n$/);
        assert.match(run.stderr, line);
      }
      // One fake browser serves every case, so a single look at the end covers them all.
      assert.equal(chromium.ran(), false);
    } finally {
      readOnly.unmount();
    }
  });

  test(
    "a full disk: exit 1 with one line naming the file that could not be written; no file, lock or Chromium left",
    { skip: noSmallDisk },
    async () => {
      const disk = smallDisk(256 * 1024);
      try {
        // Filled before the start, so the app meets the full disk at its own first writes.
        disk.fill();
        const profile = join(disk.path, "profile");
        const chromium = fakeChromium();
        const run = await startAppProcess(["--headless", "--profile", profile, "--chromium", chromium.path]).done;
        assert.equal(run.code, 1, run.stderr);
        assert.equal(run.stderr, `tamsora: cannot write ${join(profile, "browser", "Local State")}: no space left on device (ENOSPC)\n`);
        assert.equal(chromium.ran(), false);
        // Folders may stay behind. The lock, being a link, is not a directory entry, so it would
        // show up in this list if it had not been released.
        const left = readdirSync(profile, { recursive: true, withFileTypes: true }).filter((entry) => !entry.isDirectory());
        assert.deepEqual(left, []);
      } finally {
        disk.unmount();
      }
    },
  );

  describe("with the site", () => {
    let site: TestSite;
    before(async () => {
      site = await TestSite.start();
      site.page("/", '<!doctype html><body style="background:#3366cc">');
    });
    after(() => site.close());

    test("little free space where the profile is: one warning line, and the app runs as ever", { skip: noSmallDisk }, async () => {
      const disk = smallDisk(48 * 1024 * 1024);
      try {
        const shot = (profile: string) =>
          startAppProcess(["--headless", "--profile", profile, "--screenshot", join(tempDir(), "shot.png"), ...site.cliArguments()]).done;
        // The second run is the control: the same arguments on the usual temporary disk must print
        // nothing, which ties the warning to the small disk. Each run has its own profile and
        // screenshot folder, so they can go side by side.
        const [low, roomy] = await Promise.all([shot(join(disk.path, "profile")), shot(tempDir())]);
        assert.equal(low.code, 0, low.stderr);
        assert.match(low.stderr, /^tamsora: warning: [\d.]+ MiB free where the profile [^\n]+ is kept[^\n]*\n$/);
        assert.deepEqual([roomy.code, roomy.stderr], [0, ""]);
      } finally {
        // With force, a profile that was never made doesn't throw here and hide the test's real
        // failure.
        rmSync(join(disk.path, "profile"), { recursive: true, force: true });
        disk.unmount();
      }
    });
  });
});

describe("the window's size on a profile that a phone run used", { timeout: 60_000 }, () => {
  let display: Display;
  let site: TestSite;
  before(async () => {
    display = await startDisplay({ own: true, width: 1280, height: 1024 });
    site = await TestSite.start();
    site.page("/", "<!doctype html><p>home</p>");
  });
  after(async () => {
    // The optional calls matter when before failed halfway: site or display may then still be
    // undefined.
    await site?.close();
    await display?.stop();
  });

  async function windowSize(profile: string, device: Device): Promise<number[]> {
    const app = await startDesktopApp({ device, profile, ...site.appOptions() }, { env: display.env });
    try {
      // The size is read only after the first page has loaded.
      await app.firstLoad;
      // The page reports its own outer window size; returnByValue brings the array itself back
      // instead of a handle to it.
      const { result } = await app.target.session.send("Runtime.evaluate", {
        expression: "[outerWidth, outerHeight]",
        returnByValue: true,
      });
      return result.value as number[];
    } finally {
      // The same profile is opened again by the next call, so this run has to be over before the
      // function returns.
      await app.close();
    }
  }

  test("a desktop run opens at the desktop's size, not at the phone's window Chromium saved", async () => {
    // The reference: a desktop window on a profile with no history.
    const fresh = await windowSize(tempDir(), "desktop");
    const profile = tempDir();
    const phone = await windowSize(profile, "phone");
    // Without this the last check could pass for nothing, if both devices opened at the same size.
    assert.notDeepEqual(phone, fresh);
    assert.deepEqual(await windowSize(profile, "desktop"), fresh);
  });
});
