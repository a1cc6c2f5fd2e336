// Planted for test/runner: a headed app on a private X display, then a wait that never ends, so the
// run can be interrupted with all of it running. Writes what it started to TAMSORA_PLANTED_STATE.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { before, describe, it } from "node:test";
import { startAppProcess } from "../../../fixtures/app_process.js";
import { startDisplay, TestSite } from "../../../fixtures/index.js";

describe("a run interrupted with the app open", () => {
  before(async () => {
    const site = await TestSite.start();
    site.page("/", "<!doctype html><title>open</title>");
    const display = await startDisplay({ own: true });
    const statePath = process.env["TAMSORA_PLANTED_STATE"]!;
    // Beside the state, in the interrupting test's own folder: this process is not let clean up.
    const profile = join(dirname(statePath), "profile");
    const app = startAppProcess(["--profile", profile, ...site.cliArguments()], display.env);
    await site.waitForRequest((request) => request.path === "/");
    writeFileSync(statePath, JSON.stringify({ profile, display: display.name, app: app.child.pid }));
    await new Promise(() => setInterval(() => {}, 1_000));
  });
  it("never runs", () => {});
});
