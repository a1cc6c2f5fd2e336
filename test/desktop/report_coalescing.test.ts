import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { LineCoalescer, REPORT_LIMITS, type CoalescingLimits, type UntimedLine } from "../../src/hosts/desktop/report/line_coalescer.js";
import { START_ADDRESS } from "../../src/site_page/start_address.js";

const BASE = Date.UTC(2026, 0, 1);
const PAGE = START_ADDRESS;

const alert: UntimedLine = { event: "alert", frame: PAGE, top: true, answer: null };
const confirm: UntimedLine = { event: "confirm", frame: PAGE, top: true, answer: false };
const alertIn = (frame: string): UntimedLine => ({ event: "alert", frame, top: false, answer: null });

/** At `at` ms: events (`count` of them), a tick of the report's timer, or the report's end. */
type Step =
  | { readonly at: number; readonly add: UntimedLine; readonly count?: number }
  | { readonly at: number; readonly overLimit: UntimedLine["event"]; readonly count: number }
  | { readonly at: number; readonly tick: true }
  | { readonly at: number; readonly finish: true };

/** A written line with its times as ms from the start, and when it was written. */
type Written = { readonly written: number; readonly time: number; readonly until?: number } & Record<string, unknown>;

function run(steps: readonly Step[], limits: CoalescingLimits = REPORT_LIMITS): Written[] {
  let now = BASE;
  const out: Written[] = [];
  const lines = new LineCoalescer(
    (text) => {
      assert.ok(text.endsWith("\n") && !text.slice(0, -1).includes("\n"), "one whole line per write");
      const { time, until, ...rest } = JSON.parse(text) as { time: string; until?: string };
      const ms = (iso: string) => Date.parse(iso) - BASE;
      out.push({ written: now - BASE, time: ms(time), ...(until === undefined ? {} : { until: ms(until) }), ...rest });
    },
    () => now,
    limits,
  );
  for (const step of steps) {
    now = BASE + step.at;
    if ("add" in step) lines.add(step.add, step.count);
    else if ("overLimit" in step) lines.addOverLimit(step.overLimit, step.count);
    else if ("tick" in step) lines.tick();
    else lines.finish();
  }
  return out;
}

const line = (written: number, of: UntimedLine, extra: Record<string, unknown> = {}, time = written) => ({
  written,
  time,
  event: of.event,
  ...extra,
  ...Object.fromEntries(Object.entries(of).filter(([key]) => key !== "event")),
});

describe("report coalescing", () => {
  const cases: { name: string; steps: Step[]; lines: Written[]; limits?: CoalescingLimits }[] = [
    {
      name: "a lone event is written at once, as it is",
      steps: [{ at: 5, add: alert }],
      lines: [line(5, alert)],
    },
    {
      name: "identical events within a second become one line with their count, once the second is over",
      steps: [
        { at: 0, add: alert },
        { at: 10, add: alert },
        { at: 500, add: alert },
        { at: 990, add: alert },
        { at: 999, tick: true },
        { at: 1000, tick: true },
      ],
      lines: [line(0, alert), line(1000, alert, { count: 3, until: 990 }, 10)],
    },
    {
      name: "one repeat is a line of its own, at its own time",
      steps: [
        { at: 0, add: alert },
        { at: 300, add: alert },
        { at: 1000, tick: true },
      ],
      lines: [line(0, alert), line(1000, alert, {}, 300)],
    },
    {
      name: "after the second, the next identical event is written at once again, the repeats first",
      steps: [
        { at: 0, add: alert },
        { at: 200, add: alert },
        { at: 400, add: alert },
        { at: 1200, add: alert },
        { at: 1300, add: alert },
        { at: 2200, tick: true },
      ],
      lines: [line(0, alert), line(1200, alert, { count: 2, until: 400 }, 200), line(1200, alert), line(2200, alert, {}, 1300)],
    },
    {
      name: "kinds that alternate are summed up each on its own",
      steps: [
        ...[0, 1, 2, 3, 4, 5].map((i) => ({ at: i * 100, add: i % 2 === 0 ? alert : confirm })),
        { at: 1000, tick: true },
        { at: 1100, tick: true },
      ],
      lines: [
        line(0, alert),
        line(100, confirm),
        line(1000, alert, { count: 2, until: 400 }, 200),
        line(1100, confirm, { count: 2, until: 500 }, 300),
      ],
    },
    {
      name: "events that differ in any field are not summed up",
      steps: [
        { at: 0, add: alertIn(`${PAGE}a`) },
        { at: 1, add: alertIn(`${PAGE}b`) },
        { at: 2, add: alertIn(`${PAGE}a`) },
        { at: 1000, tick: true },
      ],
      lines: [line(0, alertIn(`${PAGE}a`)), line(1, alertIn(`${PAGE}b`)), line(1000, alertIn(`${PAGE}a`), {}, 2)],
    },
    {
      name: "a count the page summed up itself is kept, alone or added to the window's",
      steps: [
        { at: 0, add: alert, count: 500 },
        { at: 50, add: alert, count: 200 },
        { at: 100, add: alert, count: 7 },
        { at: 1000, tick: true },
      ],
      lines: [line(0, alert, { count: 500, until: 0 }), line(1000, alert, { count: 207, until: 100 }, 50)],
    },
    {
      name: "the end writes every open window at once",
      steps: [
        { at: 0, add: alert },
        { at: 10, add: alert },
        { at: 20, add: alert },
        { at: 30, add: confirm },
        { at: 40, add: confirm },
        { at: 50, finish: true },
      ],
      lines: [line(0, alert), line(30, confirm), line(50, alert, { count: 2, until: 20 }, 10), line(50, confirm, {}, 40)],
    },
    {
      name: "what does not fit the budget is counted by kind, one line per second, and the budget refills",
      limits: { windowMs: 1000, bytesPerSecond: 100, burstBytes: 250 },
      steps: [
        ...[0, 1, 2, 3, 4].map((i) => ({ at: i, add: alertIn(`${PAGE}${i}`) })),
        { at: 5, add: confirm },
        { at: 1004, tick: true },
        { at: 1005, tick: true },
        { at: 3000, add: alertIn(`${PAGE}again`) },
      ],
      lines: [
        line(0, alertIn(`${PAGE}0`)),
        line(1, alertIn(`${PAGE}1`)),
        line(1004, { event: "alert", overLimit: true }, { count: 3, until: 4 }, 2),
        line(1005, { event: "confirm", overLimit: true }, {}, 5),
        line(3000, alertIn(`${PAGE}again`)),
      ],
    },
    {
      name: "events told without their details are counted with those over the limit, within the same second",
      limits: { windowMs: 1000, bytesPerSecond: 100, burstBytes: 150 },
      steps: [
        { at: 0, overLimit: "new-window", count: 500 },
        { at: 10, add: alertIn(`${PAGE}0`) },
        { at: 20, add: alertIn(`${PAGE}1`) },
        { at: 30, overLimit: "new-window", count: 20 },
        { at: 1000, tick: true },
        { at: 1020, tick: true },
      ],
      lines: [
        line(10, alertIn(`${PAGE}0`)),
        line(1000, { event: "new-window", overLimit: true }, { count: 520, until: 30 }, 0),
        line(1020, { event: "alert", overLimit: true }, {}, 20),
      ],
    },
  ];
  for (const { name, steps, lines, limits } of cases) test(name, () => assert.deepEqual(run(steps, limits), lines));

  test("a minute of 2,000 distinct events a second grows the file by under 1 MB, and the lines count every event", () => {
    const steps: Step[] = [];
    for (let i = 0; i < 120_000; i++) steps.push({ at: i / 2, add: alertIn(`${PAGE}page/${i}`) });
    steps.push({ at: 60_000, finish: true });
    let bytes = 0;
    let counted = 0;
    let now = BASE;
    const lines = new LineCoalescer(
      (text) => {
        bytes += Buffer.byteLength(text);
        counted += (JSON.parse(text) as { count?: number }).count ?? 1;
      },
      () => now,
    );
    for (const step of steps) {
      now = BASE + step.at;
      if ("add" in step) lines.add(step.add);
      else lines.finish();
    }
    assert.equal(counted, 120_000);
    assert.ok(bytes <= 1_000_000, `${bytes} bytes`);
    // Most of the budget is spent on lines in full: the flood is not silenced altogether.
    assert.ok(bytes >= 800_000, `${bytes} bytes`);
  });
});
