// Planted for test/runner: a `before` that never settles, holding the process open as a window that
// never appears would. Not a test of the normal run: its name does not end in .test.ts.
import { before, describe, it } from "node:test";

describe("a before hook that never settles", () => {
  before(() => new Promise(() => setInterval(() => {}, 1_000)));
  it("never runs", () => {});
});
