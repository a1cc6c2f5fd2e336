/*
 * Checks both outcomes of waiting for a handler's answer: a fulfilled promise runs only the apply
 * callback with its value, and a rejected one runs only the refuse callback and still rejects for
 * the caller.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { whenAnswered } from "../../src/hosts/android/web_view/answers.js";

describe("android answers", () => {
  it("applies the handler's answer once it arrives", async () => {
    const applied: string[] = [];
    await whenAnswered(
      Promise.resolve("ok"),
      (value) => applied.push(`apply ${value}`),
      () => applied.push("refuse"),
    );
    assert.deepEqual(applied, ["apply ok"]);
  });

  it("refuses the request when the handler fails, and passes the failure on", async () => {
    const applied: string[] = [];
    const failure = new Error("handler broke");
    // Given an error object, assert.rejects compares name and message, so the handler's own
    // failure has to come through.
    await assert.rejects(
      whenAnswered(
        Promise.reject(failure),
        () => applied.push("apply"),
        () => applied.push("refuse"),
      ),
      failure,
    );
    assert.deepEqual(applied, ["refuse"]);
  });
});
