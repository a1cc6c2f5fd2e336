/*
 * Checks that CallQueue runs async calls one at a time in the order made, and that a rejection
 * stays with its own caller. The first test holds calls open with deferred gates and reads a log;
 * the second makes two calls throw and watches the process for unhandled rejections.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { CallQueue } from "../../src/hosts/desktop/translation/call_queue.js";
import { deferred } from "../../fixtures/index.js";

/**
 * setImmediate fires after the pending promise callbacks have run, so whatever the queue could
 * start by now has started.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

test("each call starts only once the one before it has settled, in the order they were made", async () => {
  const queue = new CallQueue();
  const log: string[] = [];
  const gates = [deferred(), deferred(), deferred()];
  const results = gates.map((gate, i) =>
    queue.run(async () => {
      log.push(`start ${i}`);
      await gate.promise;
      log.push(`end ${i}`);
      return i;
    }),
  );
  await turn();
  assert.deepEqual(log, ["start 0"]);
  // Released out of order: the queue still runs them as made.
  gates[2]!.resolve();
  gates[1]!.resolve();
  await turn();
  assert.deepEqual(log, ["start 0"]);
  gates[0]!.resolve();
  assert.deepEqual(await Promise.all(results), [0, 1, 2]);
  assert.deepEqual(log, ["start 0", "end 0", "start 1", "end 1", "start 2", "end 2"]);
});

test("a failed call fails its own result only, the next still runs, and a dropped failure is not unhandled", async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on("unhandledRejection", onUnhandled);
  try {
    const queue = new CallQueue();
    const ran: string[] = [];
    const failed = queue.run(async () => {
      ran.push("failing");
      throw new Error("platform refused");
    });
    void queue.run(async () => {
      ran.push("dropped");
      throw new Error("nobody listens");
    });
    const next = queue.run(async () => {
      ran.push("next");
      return "ok";
    });
    await assert.rejects(failed, /platform refused/);
    assert.equal(await next, "ok");
    await queue.idle();
    // Node reports an unhandled rejection only after the microtasks drain, so the extra turn gives
    // the event time to arrive before the list is checked.
    await turn();
    assert.deepEqual(ran, ["failing", "dropped", "next"]);
    assert.deepEqual(unhandled, []);
  } finally {
    process.off("unhandledRejection", onUnhandled);
  }
});
