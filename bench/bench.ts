// npm run bench: the app beside the bare engine, measured in the same run, interleaved.
// Options: --rounds N (launch and load rounds, default 15), --count N (rebuilds and dialogs, default 1000),
// --launch-only (the launch rows and start-up breakdown alone; no results file is written).
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { findChromium } from "../src/hosts/desktop/chromium_path.js";
import { TestSite } from "../test/support/index.js";
import { measureDialogStorm, type DialogStormResult } from "./dialog_storm.js";
import { launchSample, playwrightSwitches, type LaunchKind, type LaunchSample, type StartupBreakdown } from "./launch.js";
import { measureRebuilds } from "./rebuilds.js";
import { summarize, type Summary } from "./stats.js";
import { reportQueue, serveSubresourcePage, subresourceSample, type SubresourceSample } from "./subresources.js";
import { formatTable, type Row } from "./table.js";

const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "15" },
    count: { type: "string", default: "1000" },
    "launch-only": { type: "boolean", default: false },
  },
});
const rounds = Number(values.rounds);
const count = Number(values.count);
if (!(rounds >= 2 && count >= 3)) {
  process.stderr.write("bench: --rounds takes 2 or more, --count 3 or more\n");
  process.exit(2);
}
const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

/** Round i runs the kinds in order, round i+1 in reverse: drift on the machine falls on both sides. */
function interleaved<K>(kinds: readonly K[], round: number): K[] {
  return round % 2 === 0 ? [...kinds] : [...kinds].reverse();
}

async function measureLaunch(site: TestSite) {
  site.page("/", "<!doctype html><title>launch</title>launch", { "cache-control": "no-store" });
  // A warm-up of each kind: the first start of a binary after a while reads it from disk.
  const warm = await launchSample(site, "probed");
  await launchSample(site, "bare");
  const switches = playwrightSwitches(warm.breakdown!.browserArgs);
  const samples: LaunchSample[] = [];
  const kinds: LaunchKind[] = ["app", "bare", "probed", "inProcess", "bareWithPlaywrightSwitches"];
  for (let round = 0; round < rounds; round++) {
    for (const kind of interleaved(kinds, round)) samples.push(await launchSample(site, kind, switches));
    progress(`launch round ${round + 1}/${rounds}`);
  }
  const of = (kind: LaunchKind) => summarize(samples.filter((s) => s.kind === kind).map((s) => s.ms));
  const breakdowns = samples.flatMap((s) => (s.breakdown ? [s.breakdown] : []));
  const numeric = Object.keys(breakdowns[0]!).filter(
    (key) => typeof breakdowns[0]![key as keyof StartupBreakdown] === "number",
  ) as (keyof StartupBreakdown)[];
  const breakdown = Object.fromEntries(numeric.map((key) => [key, summarize(breakdowns.map((b) => b[key] as number))]));
  return {
    app: of("app"),
    bare: of("bare"),
    inProcess: of("inProcess"),
    bareWithPlaywrightSwitches: of("bareWithPlaywrightSwitches"),
    probed: of("probed"),
    breakdown,
    playwrightSwitches: switches,
    samples: samples.map(({ kind, ms }) => ({ kind, ms })),
  };
}

async function measureSubresources(site: TestSite) {
  const reports = reportQueue();
  serveSubresourcePage(site, reports.push);
  await subresourceSample(site, "app", reports);
  await subresourceSample(site, "bare", reports);
  const samples: SubresourceSample[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const kind of interleaved(["app", "bare"] as const, round)) samples.push(await subresourceSample(site, kind, reports));
    progress(`subresource round ${round + 1}/${rounds}`);
  }
  const of = (kind: SubresourceSample["kind"], value: (s: SubresourceSample) => number) =>
    summarize(samples.filter((s) => s.kind === kind).map(value));
  return {
    load: { app: of("app", (s) => s.load), bare: of("bare", (s) => s.load) },
    allDone: { app: of("app", (s) => s.allDone), bare: of("bare", (s) => s.allDone) },
    memoryMiB: { app: of("app", (s) => s.pssBytes / 2 ** 20), bare: of("bare", (s) => s.pssBytes / 2 ** 20) },
    nodeMemoryMiB: of("app", (s) => s.nodePssBytes / 2 ** 20),
    processes: { app: of("app", (s) => s.processes), bare: of("bare", (s) => s.processes) },
    samples,
  };
}

async function measureStorms(site: TestSite) {
  const runs: DialogStormResult[] = [];
  for (let i = 0; i < 3; i++) runs.push(await measureDialogStorm(site, count));
  const of = (value: (r: DialogStormResult) => number) => summarize(runs.map(value));
  return {
    meanAnswerMs: of((r) => r.stormMs / r.calls),
    answerP99Ms: of((r) => r.answerP99),
    answerMaxMs: of((r) => r.answerMax),
    heartbeatWorstGapMs: of((r) => r.heartbeatWorstGap),
    wrongAnswers: runs.reduce((sum, r) => sum + r.wrongAnswers, 0),
    engineDialogs: runs.reduce((sum, r) => sum + r.engineDialogs, 0),
    runs,
  };
}

const BREAKDOWN_LABELS: Record<string, string> = {
  nodeStart: "spawn to the first line of JavaScript (Node's start)",
  appModules: "the app's modules, until Playwright is required",
  playwrightLoad: "loading playwright-core",
  beforeSpawn: "Playwright's launch until it spawns Chromium",
  browserStart: "Chromium's start, to its first answer on the pipe",
  playwrightSetup: "Playwright's set-up of the persistent context",
  appSetup: "the app's CDP set-up until Page.navigate",
  appSetupSilence: "  of which the pipe's longest silence (app modules, first build)",
  navigateToRequest: "Page.navigate until the site sees the request",
  total: "total: spawn to the first request",
  playwrightCommands: "CDP commands Playwright sends before the app's",
  appCommands: "CDP commands the app sends before Page.navigate",
  appSerialRoundTrips: "of which waited on one after another",
};

function ratioRow(name: string, unit: string, app: Summary, bare: Summary, goal: number): Row {
  const ratio = app.median / bare.median;
  return { name, unit, app, bare, ratio, goal: `≤ ${goal.toFixed(2)}x`, met: ratio <= goal };
}

function valueRow(name: string, unit: string, app: Summary | number, goal: string, met: boolean): Row {
  return { name, unit, app, goal, met };
}

function breakdownRowsOf(launch: Awaited<ReturnType<typeof measureLaunch>>): Row[] {
  const rows: Row[] = Object.entries(launch.breakdown).map(([key, summary]) => ({
    name: BREAKDOWN_LABELS[key] ?? key,
    unit: key.endsWith("Commands") || key.endsWith("Trips") ? "" : "ms",
    app: summary,
  }));
  rows.push({ name: "bare Chromium, its own switches", unit: "ms", app: launch.bare });
  rows.push({ name: "bare Chromium with Playwright's switches too", unit: "ms", app: launch.bareWithPlaywrightSwitches });
  return rows;
}

async function run(): Promise<void> {
  const site = await TestSite.start();
  const started = new Date();
  try {
    progress("launch");
    const launch = await measureLaunch(site);
    if (values["launch-only"]) {
      const rows = [
        ratioRow("launch to first request (npm start path)", "ms", launch.app, launch.bare, 1.1),
        ratioRow("launch to first request, in-process (Playwright loaded)", "ms", launch.inProcess, launch.bare, 1.1),
      ];
      process.stdout.write(`${formatTable("Tamsora beside bare Chromium (median, p25–p75)", rows)}\n`);
      process.stdout.write(`${formatTable("Where start-up goes (probed app runs, median, p25–p75)", breakdownRowsOf(launch))}\n`);
      return;
    }
    progress("200 subresources");
    const subresources = await measureSubresources(site);
    progress(`${count} rebuilds`);
    const rebuilds = await measureRebuilds(site, count);
    progress(`${count} dialogs, three times`);
    const storms = await measureStorms(site);

    const rows: Row[] = [
      ratioRow("launch to first request (npm start path)", "ms", launch.app, launch.bare, 1.1),
      ratioRow("launch to first request, in-process (Playwright loaded)", "ms", launch.inProcess, launch.bare, 1.1),
      ratioRow("200 subresources: load event", "ms", subresources.load.app, subresources.load.bare, 1.15),
      ratioRow("200 subresources: load and fetch burst done", "ms", subresources.allDone.app, subresources.allDone.bare, 1.15),
      ratioRow("memory after load, PSS over all processes", "MiB", subresources.memoryMiB.app, subresources.memoryMiB.bare, 1.25),
      { name: "  of which the app's Node process", unit: "MiB", app: subresources.nodeMemoryMiB },
      valueRow(`${count} resizes: reloads`, "", rebuilds.reloads, "= 0", rebuilds.reloads === 0 && rebuilds.navigations === 0),
      valueRow(`${count} resizes: document requests`, "", rebuilds.documentRequests, "= 1", rebuilds.documentRequests === 1),
      valueRow(`${count} rebuilds: web view calls`, "", rebuilds.platformCalls, "= 0", rebuilds.platformCalls === 0),
      valueRow("toolkit time per rebuild", "ms", rebuilds.rebuildMs, "≤ 1 ms", rebuilds.rebuildMs.median <= 1),
      valueRow("resize until rebuilt", "ms", rebuilds.resizeMs, "≤ 50 ms", rebuilds.resizeMs.median <= 50),
      valueRow(`${count} dialogs: time per answer (mean)`, "ms", storms.meanAnswerMs, "≤ 1 ms", storms.meanAnswerMs.median <= 1),
      valueRow(
        `${count} dialogs: heartbeat's worst gap`,
        "ms",
        storms.heartbeatWorstGapMs,
        "≤ 50 ms",
        storms.heartbeatWorstGapMs.median <= 50,
      ),
      valueRow(`${count} dialogs: answers not the policy's`, "", storms.wrongAnswers, "= 0", storms.wrongAnswers === 0),
      valueRow(`${count} dialogs: reached Chromium's dialog`, "", storms.engineDialogs, "= 0", storms.engineDialogs === 0),
    ];
    const breakdownRows = breakdownRowsOf(launch);

    process.stdout.write(`${formatTable("Tamsora beside bare Chromium (median, p25–p75)", rows)}\n`);
    process.stdout.write(`${formatTable("Where start-up goes (probed app runs, median, p25–p75)", breakdownRows)}\n`);

    const chromium = findChromium(undefined, process.env);
    const result = {
      date: started.toISOString(),
      machine: {
        cpus: cpus().length,
        cpu: cpus()[0]?.model,
        node: process.version,
        chromium: execFileSync(chromium, ["--version"]).toString().trim(),
      },
      rounds,
      count,
      rows,
      launch,
      subresources,
      rebuilds,
      storms,
    };
    const folder = resolve(import.meta.dirname, "../../bench/results");
    mkdirSync(folder, { recursive: true });
    const text = `${JSON.stringify(result, null, 2)}\n`;
    const stamp = started.toISOString().replace(/:/g, "-").replace(/\..*/, "");
    writeFileSync(join(folder, `${stamp}.json`), text);
    writeFileSync(join(folder, "latest.json"), text);
    progress(`figures written to bench/results/${stamp}.json and bench/results/latest.json`);
  } finally {
    await site.close();
  }
}

await run();
