import assert from "node:assert/strict";
import { test } from "node:test";
import { RestartPacer, STABLE_MS } from "../../src/hosts/desktop/web_view/restart_pacer.js";

test("a renderer that dies again soon after each restart waits longer each time, and a sound one restarts at once", () => {
  let now = 0;
  const pacer = new RestartPacer(() => now);
  const waits: number[] = [];
  // Dies as soon as each fresh page is up.
  for (let i = 0; i < 10; i++) {
    const wait = pacer.next();
    waits.push(wait);
    now += wait + 50;
  }
  assert.equal(waits[0], 0, "the first death restarts at once");
  for (let i = 2; i < waits.length; i++) assert.ok(waits[i]! >= waits[i - 1]!, `${waits}`);
  assert.equal(Math.max(...waits), 30_000, `bounded: ${waits}`);
  // Up long enough: the next death is a first one again.
  now += STABLE_MS;
  assert.equal(pacer.next(), 0);
});
