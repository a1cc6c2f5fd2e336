/*
 * Checks who may hold a profile: lockProfile makes a link named "lock" whose target gives host and
 * pid, and a later start reads it to decide whether to take over or refuse. The first group passes
 * in a made-up host and a made-up list of living pids, so its results don't depend on the machine.
 * The second leaves those out and uses real processes, to test how a running pid is recognised as
 * a possible holder.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { lstatSync, mkdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { ProfileError } from "../../src/hosts/desktop/profile/profile_error.js";
import { lockProfile, ProfileInUse, tamsoraMayRun } from "../../src/hosts/desktop/profile/profile_lock.js";
import { eventually, tempDir } from "../../fixtures/index.js";

describe("profile lock", () => {
  const host = "machine";
  // 100 is the earlier holder and 200 the one that starts now; any other pid, such as 999 below,
  // counts as gone.
  const living = new Set([100, 200]);
  const running = (pid: number) => living.has(pid);

  test("a second holder is refused, naming the profile, until the first lets go", () => {
    const profile = join(tempDir(), "profile");
    const first = lockProfile(profile, { pid: 100, host, running });
    assert.throws(
      () => lockProfile(profile, { pid: 200, host, running }),
      (error: unknown) => error instanceof ProfileInUse && error.message.includes(profile) && error.message.includes("100"),
    );
    // Releasing removes the link itself, so the next start finds the place free; lstatSync looks
    // at the link and not at its target.
    first.release();
    assert.throws(() => lstatSync(join(profile, "lock")), { code: "ENOENT" });
    lockProfile(profile, { pid: 200, host, running }).release();
  });

  // What may stand at the lock's place, and whether the start takes it over or leaves it alone.
  const found: { name: string; plant: (lock: string) => void; taken: boolean; inUse?: boolean }[] = [
    { name: "a lock left by a process that has gone", plant: (lock) => symlinkSync(`${host}-999`, lock), taken: true },
    { name: "a lock of another machine", plant: (lock) => symlinkSync("elsewhere-100", lock), taken: false, inUse: true },
    { name: "a link that names no process", plant: (lock) => symlinkSync("something", lock), taken: true },
    { name: "an empty file", plant: (lock) => writeFileSync(lock, ""), taken: true },
    { name: "a file with something in it", plant: (lock) => writeFileSync(lock, "4242\n"), taken: false },
    { name: "a folder", plant: (lock) => mkdirSync(join(lock, "inside"), { recursive: true }), taken: false },
  ];
  // A pid can be judged only on its own machine: "elsewhere-100" is refused as in use although 100
  // is alive here, while "machine-999" is taken over. A link without a pid names no holder and is
  // taken as well.
  for (const { name, plant, taken, inUse } of found) {
    test(`${name}: ${taken ? "taken over" : "left alone, the start refused in one line naming it"}`, () => {
      const profile = tempDir();
      const lock = join(profile, "lock");
      plant(lock);
      // Taken before the attempt, to be compared with the same entry afterwards.
      const before = lstatSync(lock);
      const take = () => lockProfile(profile, { pid: 200, host, running });
      if (taken) {
        const held = take();
        // The new link names the new holder, "machine-200", so the old one was replaced and not
        // just tolerated.
        assert.equal(readlinkSync(lock), `${host}-200`);
        held.release();
        return;
      }
      assert.throws(take, (error: unknown) => {
        // ProfileInUse is for a lock that names a holder; the other refusals only need to be a
        // ProfileError and have to tell the user to remove the entry.
        assert.ok(error instanceof (inUse ? ProfileInUse : ProfileError), String(error));
        assert.doesNotMatch((error as Error).message, /\n/);
        if (!inUse) assert.match((error as Error).message, new RegExp(`${lock}.*remove it`));
        return true;
      });
      const after = lstatSync(lock);
      // The same inode and modification time mean that it was neither replaced by a copy nor
      // written to.
      assert.deepEqual([after.ino, after.mtimeMs], [before.ino, before.mtimeMs], "what was there is left as it was");
    });
  }

  test("a profile folder that cannot be made is refused with the system's reason, at once", () => {
    assert.throws(
      () => lockProfile("/proc/tamsora-profile", { pid: 200, host, running }),
      (error: unknown) => error instanceof ProfileError && /\/proc\/tamsora-profile: .*\(ENOENT\)$/.test(error.message),
    );
  });
});

describe("who holds a lock", () => {
  test("a lock naming a live process that is not Node (a pid reused after a reboot) is taken over; one naming a live Node process is obeyed", async () => {
    const sleeper = spawn("sleep", ["30"], { stdio: "ignore" });
    const profile = tempDir();
    const lock = join(profile, "lock");
    try {
      await new Promise((resolve) => sleeper.once("spawn", resolve));
      // Its command line is still Node's for a moment after the spawn, until the exec.
      await eventually(
        async () => readFileSync(`/proc/${sleeper.pid}/cmdline`, "latin1").split("\0")[0],
        (program) => program === "sleep",
        () => new Promise((resolve) => setTimeout(resolve, 5)),
      );
      assert.equal(tamsoraMayRun(sleeper.pid!), false);
      symlinkSync(`${hostname()}-${sleeper.pid}`, lock);
      // No host or running here, so lockProfile falls back on the real host name and its own check
      // of the process.
      lockProfile(profile, { pid: 200 }).release();
    } finally {
      sleeper.kill("SIGKILL");
    }
    // The signal takes effect later; the pid is free only once the exit has been reported.
    await new Promise((resolve) => sleeper.once("exit", resolve));
    assert.equal(tamsoraMayRun(sleeper.pid!), false, "a process that has gone");
    // The release above removed the earlier link, so a new one can be made at the same path. It
    // names the test's own process, which is a live Node process.
    symlinkSync(`${hostname()}-${process.pid}`, lock);
    assert.throws(() => lockProfile(profile, { pid: 200 }), ProfileInUse);
  });
});
