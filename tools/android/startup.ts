// `npm run android:startup`: cold starts of the app on a device on adb, for whoever has one. Installs the
// APK when given one (its first start is then the first after install, reported apart: no code cache yet),
// then force-stops and starts the app N times with `am start -W -S`, and prints the median of the
// system's TotalTime and of the time from the process's start to the site's first request (the line the
// host writes to the device log). It needs a device, so it never runs here; its parsing is tested on
// recorded output (test/android/startup_output.test.ts).
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { START_LOG_TAG } from "../../src/hosts/android/web_view/start_log.js";
import { firstRequestMs, median, parseAmStart } from "./startup_output.js";

const usage = "usage: npm run android:startup -- [--apk FILE] [--runs N] [--id APPLICATION_ID] [--serial DEVICE]";

function fail(message: string): never {
  console.error(`android:startup: ${message}`);
  process.exit(1);
}

function readOptions() {
  try {
    return parseArgs({
      options: {
        apk: { type: "string" },
        runs: { type: "string", default: "10" },
        id: { type: "string" },
        serial: { type: "string" },
      },
    }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
  }
}
const options = readOptions();
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1 || runs > 100) fail(`--runs takes a whole number from 1 to 100, not ${options.runs}\n${usage}`);
const id = options.id ?? /\bid:\s*"([^"]+)"/.exec(readFileSync(path.resolve("nativescript.config.ts"), "utf8"))?.[1];
if (!id) fail("no application id: nativescript.config.ts names none; pass --id");

/** One adb command, bounded in time; its output, or one line saying why not. */
function adb(args: readonly string[], timeoutMs = 60_000): string {
  const serial = options.serial ? ["-s", options.serial] : [];
  const result = spawnSync("adb", [...serial, ...args], { encoding: "utf8", timeout: timeoutMs });
  if (result.error) {
    const code = (result.error as NodeJS.ErrnoException).code;
    fail(code === "ENOENT" ? "adb is not on PATH (Android SDK platform-tools)" : `adb ${args.join(" ")}: ${result.error.message}`);
  }
  if (result.status !== 0) fail(`adb ${args.join(" ")}: ${(result.stderr || result.stdout).trim().split("\n")[0]}`);
  return result.stdout;
}

const device = `${adb(["shell", "getprop", "ro.product.model"]).trim()}, API ${adb(["shell", "getprop", "ro.build.version.sdk"]).trim()}`;
if (options.apk) {
  console.log(`android:startup: installing ${options.apk}`);
  adb(["install", "-r", options.apk], 300_000);
}
const activity = `${id}/com.tns.NativeScriptActivity`;
console.log(`android:startup: ${runs} cold start(s) of ${activity} on ${device}`);

const starts: { total: number; firstRequest: number }[] = [];
for (let run = 1; run <= runs; run++) {
  adb(["logcat", "-c"]);
  let cold;
  try {
    cold = parseAmStart(adb(["shell", "am", "start", "-W", "-S", "-n", activity]));
  } catch (error) {
    fail(`start ${run}: ${error instanceof Error ? error.message : String(error)}`);
  }
  // am start returns at the first frame; the request goes out before it, so the line is there by now.
  const firstRequest = firstRequestMs(adb(["logcat", "-d", "-v", "brief", "-s", `${START_LOG_TAG}:I`]));
  if (firstRequest === undefined)
    fail(`start ${run}: no ${START_LOG_TAG} line in the device log: is this build older than the host's start-up line?`);
  starts.push({ total: cold.totalTimeMs, firstRequest });
  console.log(
    `android:startup: start ${run}: TotalTime ${cold.totalTimeMs} ms, first request ${firstRequest} ms after the process started`,
  );
}

const report = (label: string, of: typeof starts) =>
  console.log(
    `android:startup: ${label}: TotalTime ${median(of.map((s) => s.total))} ms, ` +
      `first request ${median(of.map((s) => s.firstRequest))} ms after the process started`,
  );
if (options.apk && starts.length > 1) {
  report("first start after install", starts.slice(0, 1));
  report(`median of the other ${starts.length - 1}`, starts.slice(1));
} else {
  report(`median of ${starts.length}`, starts);
}
