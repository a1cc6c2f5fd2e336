// Planted for test/runner: one failing assertion among passing tests.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

describe("a planted suite", () => {
  it("passes", () => assert.equal(1 + 1, 2));
  it("fails on purpose", () => assert.equal(1 + 1, 3, "one and one are not three"));
});
