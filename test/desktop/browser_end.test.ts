/*
 * Checks how the browser process's end becomes the app's: a plain status 0 gives status 0, and
 * each listed failure gives status 1 with a one-line reason. A lost display turns even status 0
 * into a failure, but a signal is named ahead of it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { appEndAfter } from "../../src/hosts/desktop/process/browser_end.js";

test("the browser's own end is the app's: status 0 is a normal end, anything else a failure named on one line", () => {
  assert.deepEqual(appEndAfter({ code: 0, signal: null }), { status: 0 });
  const failures = [
    { exit: { code: null, signal: "SIGKILL" as const }, says: /killed by SIGKILL/ },
    { exit: { code: null, signal: "SIGSEGV" as const }, says: /killed by SIGSEGV/ },
    { exit: { code: 21, signal: null }, says: /with status 21/ },
    // Chromium exits 0 when its X server ends.
    { exit: { code: 0, signal: null }, lost: ":7", says: /X display :7 went away/ },
    { exit: { code: null, signal: "SIGKILL" as const }, lost: ":7", says: /killed by SIGKILL/ },
  ];
  for (const { exit, lost, says } of failures) {
    const end = appEndAfter(exit, lost);
    assert.equal(end.status, 1);
    assert.ok("line" in end && !end.line.includes("\n") && says.test(end.line), JSON.stringify(end));
  }
});
