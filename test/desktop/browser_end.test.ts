import assert from "node:assert/strict";
import { test } from "node:test";
import { appEndAfter } from "../../src/hosts/desktop/browser_end.js";

test("the browser's own end is the app's: status 0 is a normal end, anything else a failure named on one line", () => {
  assert.deepEqual(appEndAfter({ code: 0, signal: null }), { status: 0 });
  const failures = [
    { exit: { code: null, signal: "SIGKILL" as const }, says: /killed by SIGKILL/ },
    { exit: { code: null, signal: "SIGSEGV" as const }, says: /killed by SIGSEGV/ },
    { exit: { code: 21, signal: null }, says: /with status 21/ },
  ];
  for (const { exit, says } of failures) {
    const end = appEndAfter(exit);
    assert.equal(end.status, 1);
    assert.ok("line" in end && !end.line.includes("\n") && says.test(end.line), JSON.stringify(end));
  }
});
