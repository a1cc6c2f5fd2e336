// Reading what `adb` prints for `npm run android:startup`: `am start -W` and the device log.
import { START_LOG_TAG, startLogMessage } from "../../src/hosts/android/web_view/start_log.js";

export interface ColdStart {
  /** The system's launch time: from the intent to the activity's first frame. */
  readonly totalTimeMs: number;
}

/**
 * `am start -W` output: "Status: ok", then TotalTime (and, from Android 10 on, "LaunchState: COLD").
 * A start that was not cold, or that did not happen, is an error naming what adb said.
 */
export function parseAmStart(output: string): ColdStart {
  const field = (name: string) => new RegExp(`^${name}: *(.+?)\\s*$`, "m").exec(output)?.[1];
  const error = /^Error(?: type \d+)?: *(.+)$/m.exec(output)?.[1];
  if (error) throw new Error(`the activity did not start: ${error}`);
  const status = field("Status");
  if (status !== "ok") throw new Error(`the activity did not start: ${status ? `status ${status}` : "no status in am start's output"}`);
  const state = field("LaunchState");
  if (state !== undefined && state !== "COLD") throw new Error(`the start was ${state}, not cold: another process kept the app alive`);
  const total = field("TotalTime");
  if (total === undefined || !/^\d+$/.test(total)) throw new Error("am start printed no TotalTime");
  return { totalTimeMs: Number(total) };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
// The tag, then logcat's pid in brackets (brief format) or not, then the host's message around its number.
const [before, after] = startLogMessage(-1).split("-1").map(escape);
const startLine = new RegExp(`\\b${START_LOG_TAG}\\s*(?:\\(\\s*\\d+\\))?\\s*:\\s*${before}(\\d+)${after}\\s*$`);

/** The host's start-up line in a device log (any of logcat's formats): the last one, or undefined. */
export function firstRequestMs(logcat: string): number | undefined {
  let found: number | undefined;
  for (const line of logcat.split(/\r?\n/)) {
    const match = startLine.exec(line);
    if (match) found = Number(match[1]);
  }
  return found;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : Math.round((sorted[middle - 1]! + sorted[middle]!) / 2);
}
