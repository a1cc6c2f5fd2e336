/*
 * Checks the parsers that turn adb's text into start times: the output of `am start` into a total
 * in milliseconds, and the device log into the time of the first request. The log lines are built
 * with the host's own tag and message function, so the writer and the parser cannot drift apart
 * unnoticed. The median that sums up several starts is checked as well.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { START_LOG_TAG, startLogMessage } from "../../src/hosts/android/web_view/start_log.js";
import { firstRequestMs, median, parseAmStart } from "../../tools/android/startup_output.js";

// In the formats adb prints them; the application id is any fork's.
const activity = "net.example.shop/com.tns.NativeScriptActivity";
const intent = `Starting: Intent { act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] cmp=${activity} }`;
const android14Cold = [
  "Stopping: net.example.shop",
  intent,
  "Status: ok",
  "LaunchState: COLD",
  `Activity: ${activity}`,
  "TotalTime: 812",
  "WaitTime: 815",
  "Complete",
  "",
].join("\n");
/**
 * This older format has no LaunchState and adds ThisTime, whose 640 must not be taken for the
 * TotalTime of 655. Its lines end in CRLF, so a stray carriage return must not spoil a value.
 */
const android8Cold = [
  intent,
  "Status: ok",
  `Activity: ${activity}`,
  "ThisTime: 640",
  "TotalTime: 655",
  "WaitTime: 690",
  "Complete",
  "",
].join("\r\n");

describe("android startup: am start output", () => {
  it("reads TotalTime from a cold start, with or without LaunchState", () => {
    assert.deepEqual(parseAmStart(android14Cold), { totalTimeMs: 812 });
    assert.deepEqual(parseAmStart(android8Cold), { totalTimeMs: 655 });
  });

  // The warm sample still holds `TotalTime: 812`, so the launch state alone has to cause the
  // refusal.
  const refused: readonly [string, string, RegExp][] = [
    ["a warm start", android14Cold.replace("LaunchState: COLD", "LaunchState: WARM"), /WARM, not cold/],
    [
      "an activity that does not exist",
      `${intent}\nError type 3\nError: Activity class {${activity}} does not exist.\n`,
      /did not start: Activity class .* does not exist/,
    ],
    ["a timeout", `${intent}\nStatus: timeout\nActivity: ${activity}\nComplete\n`, /did not start: status timeout/],
    ["no TotalTime", android14Cold.replace(/TotalTime: \d+\n/, ""), /no TotalTime/],
    ["nothing at all", "", /no status/],
  ];
  for (const [name, output, error] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => parseAmStart(output), error));
  }
});

describe("android startup: the device log", () => {
  const line = startLogMessage(431);
  it("finds the host's line in logcat's brief and threadtime formats, among other lines", () => {
    const brief = ["--------- beginning of main", `I/${START_LOG_TAG}(12345): ${line}`, "I/chromium(12345): [INFO:CONSOLE(1)] hi"].join(
      "\n",
    );
    const threadtime = `12-20 17:33:53.123 12345 12345 I ${START_LOG_TAG}: ${line}\r\n12-20 17:33:53.200 12345 12377 W cr_media: x\r\n`;
    assert.equal(firstRequestMs(brief), 431);
    assert.equal(firstRequestMs(threadtime), 431);
  });

  it("takes the last line when the log holds more than one start, and nothing from other tags or no line", () => {
    assert.equal(firstRequestMs(`I/${START_LOG_TAG}( 1): ${startLogMessage(900)}\nI/${START_LOG_TAG}( 2): ${line}\n`), 431);
    // The tag has to match as a whole: this one merely ends with the host's tag.
    assert.equal(firstRequestMs(`I/Other${START_LOG_TAG}(1): ${line}\n`), undefined);
    assert.equal(firstRequestMs("--------- beginning of main\n"), undefined);
  });

  it("gives the median of the starts", () => {
    assert.equal(median([5]), 5);
    assert.equal(median([9, 1, 5]), 5);
    // For an even count the upper of the two middle values is taken, not their mean: sorted 1, 2,
    // 3, 4 gives 3, not 2.5.
    assert.equal(median([4, 1, 3, 2]), 3);
  });
});
