import assert from "node:assert/strict";
import { test } from "node:test";
import { FIRST_DELAY_MS, MAX_DELAY_MS, ReloadBackoff } from "../../src/hosts/desktop/kiosk/reload_backoff.js";

// Each step: at `at` ms a load fails (or the site is reached), and the wait the back-off gives.
type Step = { readonly at: number; readonly fails: true; readonly wait: number } | { readonly at: number; readonly fails: false };

const cases: { name: string; steps: Step[] }[] = [
  {
    name: "a site that refuses at once waits twice as long each time",
    steps: [
      { at: 0, fails: true, wait: 1_000 },
      { at: 1_010, fails: true, wait: 1_990 },
      { at: 3_020, fails: true, wait: 3_980 },
      { at: 7_030, fails: true, wait: 7_970 },
    ],
  },
  {
    name: "a try that took longer than the delay to fail is followed at once, and the delay still grows",
    steps: [
      { at: 0, fails: true, wait: 1_000 },
      // The second try starts at 1 s and times out half a minute later.
      { at: 31_000, fails: true, wait: 0 },
      { at: 31_050, fails: true, wait: 3_950 },
    ],
  },
  {
    name: "reaching the site starts the count again",
    steps: [
      { at: 0, fails: true, wait: 1_000 },
      { at: 1_010, fails: true, wait: 1_990 },
      { at: 3_100, fails: false },
      { at: 600_000, fails: true, wait: 1_000 },
    ],
  },
];

for (const { name, steps } of cases) {
  test(`retry back-off: ${name}`, () => {
    let now = 0;
    const backoff = new ReloadBackoff(() => now);
    for (const step of steps) {
      now = step.at;
      if (step.fails) assert.equal(backoff.failed(), step.wait, `at ${step.at} ms`);
      else backoff.loaded();
    }
  });
}

test("retry back-off: a site down for good is tried once a minute, never faster than the first delay", () => {
  let now = 0;
  const backoff = new ReloadBackoff(() => now);
  const waits: number[] = [];
  for (let i = 0; i < 20; i++) {
    const wait = backoff.failed();
    waits.push(wait);
    // Refused the moment the try starts.
    now += wait;
  }
  assert.equal(waits[0], FIRST_DELAY_MS);
  for (let i = 1; i < waits.length; i++) assert.ok(waits[i]! >= waits[i - 1]!, `${waits}`);
  assert.deepEqual(waits.slice(-5), Array(5).fill(MAX_DELAY_MS), `${waits}`);
});
