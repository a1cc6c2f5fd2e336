// Loaded into every test process by scripts/run_tests.js. node:test bounds a test by its own or its
// suite's timeout, but a hook by nothing: a `before` that waits for a window that never appears
// would hold the run for good. Every hook gets a bound unless it sets its own.
import { createRequire, syncBuiltinESMExports } from "node:module";
import process from "node:process";

// The same scale as the tests' own patience (fixtures/patience.ts), for a slow machine.
const scale = Number(process.env["TAMSORA_TEST_PATIENCE"] ?? 1);
const HOOK_BOUND_MS = Math.round(120_000 * scale);

const test = createRequire(import.meta.url)("node:test");
for (const name of ["before", "after", "beforeEach", "afterEach"]) {
  const hook = test[name];
  test[name] = (fn, options) => hook(fn, { timeout: HOOK_BOUND_MS, ...options });
}
// The tests import these by name: the module's named exports take the bounded versions.
syncBuiltinESMExports();
