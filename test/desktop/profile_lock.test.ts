import assert from "node:assert/strict";
import { lstatSync, readlinkSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { lockProfile, ProfileInUse } from "../../src/hosts/desktop/profile_lock.js";
import { tempDir } from "../../fixtures/index.js";

describe("profile lock", () => {
  const host = "machine";
  const living = new Set([100, 200]);
  const alive = (pid: number) => living.has(pid);

  test("a second holder is refused, naming the profile, until the first lets go", () => {
    const profile = join(tempDir(), "profile");
    const first = lockProfile(profile, { pid: 100, host, alive });
    assert.throws(
      () => lockProfile(profile, { pid: 200, host, alive }),
      (error: unknown) => error instanceof ProfileInUse && error.message.includes(profile) && error.message.includes("100"),
    );
    first.release();
    assert.throws(() => lstatSync(join(profile, "lock")), { code: "ENOENT" });
    lockProfile(profile, { pid: 200, host, alive }).release();
  });

  const left: { name: string; holder: string; taken: boolean }[] = [
    { name: "a lock left by a process that has gone is taken over", holder: `${host}-999`, taken: true },
    { name: "a lock of another machine is not taken over", holder: "elsewhere-100", taken: false },
    { name: "a lock that names no process is not taken over", holder: "something", taken: false },
  ];
  for (const { name, holder, taken } of left) {
    test(name, () => {
      const profile = tempDir();
      symlinkSync(holder, join(profile, "lock"));
      const take = () => lockProfile(profile, { pid: 200, host, alive });
      if (taken) {
        const lock = take();
        assert.equal(readlinkSync(join(profile, "lock")), `${host}-200`);
        lock.release();
      } else {
        assert.throws(take, ProfileInUse);
        assert.equal(readlinkSync(join(profile, "lock")), holder, "another's lock is left alone");
      }
    });
  }
});
