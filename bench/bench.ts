// npm run bench: the app beside the bare engine, measured in the same run, interleaved.
// Options: --rounds N (launch and load rounds, default 15), --count N (rebuilds and dialogs, default 1000),
// --launch-only (the launch rows and start-up breakdown alone; no results file is written).
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { findChromium } from "../src/hosts/desktop/launch/chromium_path.js";
import { tempDir, TestSite } from "../fixtures/index.js";
import { measureBareDialogStorm, measureDialogStorm, type DialogStormResult, type StormFigures } from "./dialog_storm.js";
import { measureFlood, type FloodKind, type FloodResult } from "./flood.js";
import {
  launchPair,
  measureProcessStarts,
  probedStart,
  SLOW_NODE_ENV,
  type LaunchKind,
  type LaunchSample,
  type StartupBreakdown,
} from "./launch.js";
import { measureRebuilds } from "./rebuilds.js";
import { ROOT } from "./runs.js";
import { summarize, type Summary } from "./stats.js";
import { reportQueue, serveSubresourcePage, subresourceSample, type SubresourceSample } from "./subresources.js";
import { formatTable, type Row } from "./table.js";

/**
 * Option values arrive as strings, so the defaults are strings too and are converted below.
 * parseArgs is strict by default: an unknown option throws before a site or a browser is started.
 * --flood-only runs just the floods and, like --launch-only, writes no results file.
 */
const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "15" },
    count: { type: "string", default: "1000" },
    "launch-only": { type: "boolean", default: false },
    "flood-only": { type: "boolean", default: false },
  },
});
const rounds = Number(values.rounds);
const count = Number(values.count);
// The test is negated so that text which is not a number is refused too: Number("abc") is NaN, and
// NaN >= 2 is false. Two rounds are the least that let each order of interleaved() run once.
if (!(rounds >= 2 && count >= 3)) {
  process.stderr.write("bench: --rounds takes 2 or more, --count 3 or more\n");
  process.exit(2);
}
/**
 * Progress goes to stderr, which keeps these lines out of the tables on stdout when that is
 * redirected.
 */
const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

/** Round i runs the kinds in order, round i+1 in reverse: drift on the machine falls on both sides. */
function interleaved<K>(kinds: readonly K[], round: number): K[] {
  // reverse() works in place, so it is given a copy: without one, LAUNCH_KINDS and FLOOD_RUNS
  // would stay flipped for later rounds. With app and bare, round 0 runs app, bare and round 1
  // runs bare, app.
  return round % 2 === 0 ? [...kinds] : [...kinds].reverse();
}

const LAUNCH_KINDS = ["npmStart", "cli", "nodeCli", "bare", "inProcess"] as const;
/** The launcher's own work before it spawns Chromium, in its goal. */
const LAUNCHER_WORK_MS = 25;

/**
 * Times each kind of start by when the site sees its first request. That is why the page is served
 * with no-store: a warm start on a used profile must ask the site again rather than take the page
 * from its cache, or the wait for a request would run out.
 */
async function measureLaunch(site: TestSite) {
  site.page("/", "<!doctype html><title>launch</title>launch", { "cache-control": "no-store" });
  // Tests for a non-empty value, as measureProcessStarts does, so a variable set to an empty
  // string counts as not set in both places.
  const slowEnvSet = SLOW_NODE_ENV.some((name) => process.env[name]);
  // The extra kind runs only when a slow variable is set. Without one it would repeat npmStart,
  // and its key is then absent from byKind.
  const kinds: LaunchKind[] = [...LAUNCH_KINDS, ...(slowEnvSet ? (["npmStartWithoutSlowEnv"] as const) : [])];
  // A warm-up of each kind: the first start of a binary after a while reads it from disk.
  for (const kind of kinds) await launchPair(site, kind);
  const samples: LaunchSample[] = [];
  const breakdowns: StartupBreakdown[] = [];
  for (let round = 0; round < rounds; round++) {
    // launchPair gives two samples, cold then warm, and ends its run before it returns, so no two
    // starts compete for the machine. With 15 rounds and five kinds that makes 150 samples, 15 for
    // each kind and warmth.
    for (const kind of interleaved(kinds, round)) samples.push(...(await launchPair(site, kind)));
    // The probed start is kept apart from the samples: it runs with the probe preloaded, so its
    // times are not those of a plain CLI start.
    breakdowns.push(await probedStart(site));
    progress(`launch round ${round + 1}/${rounds}`);
  }
  const of = (kind: LaunchKind, warm: boolean) => summarize(samples.filter((s) => s.kind === kind && s.warm === warm).map((s) => s.ms));
  // The cast promises every LaunchKind, but npmStartWithoutSlowEnv is there only when it was
  // measured. Code that reads that key must check for it first, as launchRowsOf does.
  const byKind = Object.fromEntries(kinds.map((kind) => [kind, { cold: of(kind, false), warm: of(kind, true) }])) as Record<
    LaunchKind,
    { cold: Summary; warm: Summary }
  >;
  // At least two rounds have run, so the first breakdown exists, and its keys stand for all of
  // them because one object literal in launch.ts builds each.
  const keys = Object.keys(breakdowns[0]!) as (keyof StartupBreakdown)[];
  // Each step is summarized on its own, so the medians need not add up to the total's. Steps of 1,
  // 5, 2 and 2, 1, 9 ms have medians 2 and 2, while their totals 3, 6, 11 have the median 6.
  const breakdown = Object.fromEntries(keys.map((key) => [key, summarize(breakdowns.map((b) => b[key]))]));
  // measureProcessStarts uses spawnSync and blocks this process, the site's server included. It
  // must come after the launches, when no browser is waiting for an answer.
  return { byKind, breakdown, starts: measureProcessStarts(rounds), samples };
}

async function measureSubresources(site: TestSite) {
  // One queue takes the page's reports for both kinds, so samples are awaited one at a time;
  // overlapping runs would mix their reports.
  const reports = reportQueue();
  serveSubresourcePage(site, reports.push);
  // One run of each kind is thrown away as a warm-up before the samples that count.
  await subresourceSample(site, "app", reports);
  await subresourceSample(site, "bare", reports);
  const samples: SubresourceSample[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const kind of interleaved(["app", "bare"] as const, round)) samples.push(await subresourceSample(site, kind, reports));
    progress(`subresource round ${round + 1}/${rounds}`);
  }
  // The Node figures below are asked for "app" alone; the other measures are taken for both kinds,
  // so that a ratio can be formed.
  const of = (kind: SubresourceSample["kind"], value: (s: SubresourceSample) => number) =>
    summarize(samples.filter((s) => s.kind === kind).map(value));
  return {
    load: { app: of("app", (s) => s.load), bare: of("bare", (s) => s.load) },
    allDone: { app: of("app", (s) => s.allDone), bare: of("bare", (s) => s.allDone) },
    memoryMiB: { app: of("app", (s) => s.ownPssBytes / MiB), bare: of("bare", (s) => s.ownPssBytes / MiB) },
    totalPssMiB: { app: of("app", (s) => s.pssBytes / MiB), bare: of("bare", (s) => s.pssBytes / MiB) },
    nodeMemoryMiB: of("app", (s) => s.nodeOwnPssBytes / MiB),
    nodeTotalPssMiB: of("app", (s) => s.nodePssBytes / MiB),
    processes: { app: of("app", (s) => s.processes), bare: of("bare", (s) => s.processes) },
    samples,
  };
}

/**
 * Runs three storms of `count` dialogs in the app, whatever --rounds says. Plain storms alternate
 * with bare Chromium; with a report only the app runs, and `bare` in the result is undefined.
 */
async function measureStorms(site: TestSite, withReport = false) {
  const runs: DialogStormResult[] = [];
  // Beside the plain storms, bare Chromium's: a gap the engine and the machine give without the app.
  const bareRuns: StormFigures[] = [];
  for (let i = 0; i < 3; i++) {
    for (const kind of interleaved(withReport ? ["app"] : ["app", "bare"], i)) {
      // Each reported run writes to a new folder, because measureDialogStorm counts the dialogs of
      // the whole file: a shared file would add earlier runs to later ones.
      if (kind === "bare") bareRuns.push(await measureBareDialogStorm(site, count));
      else runs.push(await measureDialogStorm(site, count, withReport ? join(tempDir("tamsora-bench-report-"), "run.jsonl") : undefined));
    }
  }
  const of = (value: (r: StormFigures) => number, from: readonly StormFigures[] = runs) => summarize(from.map(value));
  // The storm's whole time over its calls, so it includes the message that starts each call, not
  // only the dialog's answer. 1000 calls in 400 ms give 0.4 ms. Bare Chromium pays for the same
  // messages, which makes the two comparable.
  const meanAnswer = (r: StormFigures) => r.stormMs / r.calls;
  // Wrong answers and engine dialogs are summed over the runs, so a single one in any run breaks
  // the goal of 0. reportedDialogs falls back to 0 without a report and means something only for
  // reported storms.
  return {
    meanAnswerMs: of(meanAnswer),
    bare:
      bareRuns.length > 0
        ? { meanAnswerMs: of(meanAnswer, bareRuns), heartbeatWorstGapMs: of((r) => r.heartbeatWorstGap, bareRuns) }
        : undefined,
    answerP99Ms: of((r) => r.answerP99),
    answerMaxMs: of((r) => r.answerMax),
    heartbeatWorstGapMs: of((r) => r.heartbeatWorstGap),
    wrongAnswers: runs.reduce((sum, r) => sum + r.wrongAnswers, 0),
    engineDialogs: runs.reduce((sum, r) => sum + r.engineDialogs, 0),
    // The fewest of any run: each must count every dialog.
    reportedDialogs: Math.min(...runs.map((r) => r.reportedDialogs ?? 0)),
    runs,
    bareRuns,
  };
}

/**
 * The page sends its count about once a second, and the call rate comes from the first and last
 * counts around this window, so the window must stay several seconds long.
 */
const FLOOD_SECONDS = 10;
/**
 * Each pair is the kind of flood and whether --report is on. measureFloods summarizes exactly
 * these three pairs, so a pair removed here must also go from its result.
 */
const FLOOD_RUNS: readonly (readonly [FloodKind, boolean])[] = [
  ["alert", false],
  ["alert", true],
  ["distinct", true],
];

/** Each flood three times, interleaved. */
async function measureFloods(site: TestSite) {
  // Nine floods with ten measured seconds each: this phase takes at least a minute and a half,
  // whatever --rounds says.
  const runs: FloodResult[] = [];
  for (let i = 0; i < 3; i++) {
    for (const [kind, report] of interleaved(FLOOD_RUNS, i)) runs.push(await measureFlood(site, kind, report, FLOOD_SECONDS));
    progress(`flood round ${i + 1}/3`);
  }
  // Both fields must match, since "alert" runs with and without a report and the kind alone would
  // mix the two.
  const of = (kind: FloodKind, report: boolean, value: (r: FloodResult) => number) =>
    summarize(runs.filter((r) => r.kind === kind && r.report === report).map(value));
  // A CPU share is CPU seconds per second, so 0.25 becomes 25 % of one core. Report growth is in
  // decimal megabytes (1e6 bytes), unlike the memory figures, which use MiB.
  return {
    alert: {
      cpuPercent: of("alert", false, (r) => r.nodeCpuShare * 100),
      callsPerSecond: of("alert", false, (r) => r.callsPerSecond),
    },
    alertReported: {
      cpuPercent: of("alert", true, (r) => r.nodeCpuShare * 100),
      callsPerSecond: of("alert", true, (r) => r.callsPerSecond),
      reportMBPerMinute: of("alert", true, (r) => r.reportBytesPerMinute / 1e6),
    },
    distinctReported: {
      cpuPercent: of("distinct", true, (r) => r.nodeCpuShare * 100),
      callsPerSecond: of("distinct", true, (r) => r.callsPerSecond),
      reportMBPerMinute: of("distinct", true, (r) => r.reportBytesPerMinute / 1e6),
    },
    runs,
  };
}

function floodRowsOf(floods: Awaited<ReturnType<typeof measureFloods>>): Row[] {
  const { alert, alertReported, distinctReported } = floods;
  const share = "% of a core";
  // CPU goals are judged by the median, growth goals by the worst run: growth of 0.4, 0.5 and 1.2
  // MB/min fails the limit of 1 although its median is 0.5. The call rates have no goal; they show
  // how hard the page was looping.
  return [
    { name: "alert() loop: calls a second in the page, without --report", unit: "", app: alert.callsPerSecond },
    valueRow("alert() loop: the app's Node process, without --report", share, alert.cpuPercent, "≤ 1 %", alert.cpuPercent.median <= 1),
    { name: "alert() loop: calls a second in the page, with --report", unit: "", app: alertReported.callsPerSecond },
    valueRow(
      "alert() loop: the app's Node process, with --report",
      share,
      alertReported.cpuPercent,
      "≤ 25 %",
      alertReported.cpuPercent.median <= 25,
    ),
    valueRow(
      "alert() loop: the report's growth",
      "MB/min",
      alertReported.reportMBPerMinute,
      "≤ 1 MB/min",
      alertReported.reportMBPerMinute.max <= 1,
    ),
    {
      name: "window.open loop, each to its own address: calls a second in the page, with --report",
      unit: "",
      app: distinctReported.callsPerSecond,
    },
    valueRow(
      "window.open loop, each to its own address: the app's Node process, with --report",
      share,
      distinctReported.cpuPercent,
      "≤ 25 %",
      distinctReported.cpuPercent.median <= 25,
    ),
    valueRow(
      "window.open loop, each to its own address: the report's growth",
      "MB/min",
      distinctReported.reportMBPerMinute,
      "≤ 1 MB/min",
      distinctReported.reportMBPerMinute.max <= 1,
    ),
  ];
}

/**
 * measureSubresources above uses this constant, which works because nothing calls it until run()
 * starts on the last line, after every constant here is set.
 */
const MiB = 2 ** 20;

/**
 * Typed as a Record over the breakdown's keys, so a step added to StartupBreakdown does not
 * compile until it has a label here.
 */
const BREAKDOWN_LABELS: Record<keyof StartupBreakdown, string> = {
  nodeStart: "spawn to the first line of JavaScript (the launcher and Node's start, the probe's own loading with it)",
  beforeSpawn: "the sources' check, the bundle and the command line, until Chromium is spawned",
  browserStart: "Chromium's start, to its first answer on the pipe",
  appSetup: "the app's set-up and first build, until Page.navigate",
  navigateToRequest: "Page.navigate until the site sees the request",
  total: "total: spawn to the first request",
  appCommands: "CDP commands the app sends before Page.navigate",
  appSerialRoundTrips: "of which waited on one after another",
};

const KIND_LABELS: Record<LaunchKind, string> = {
  npmStart: "`npm start`",
  cli: "direct CLI (bin/tamsora)",
  nodeCli: "node build/src/hosts/desktop/cli.js (the compiler's modules one by one, Node's environment as set here)",
  bare: "bare Chromium",
  inProcess: "in-process start (Node up, modules loaded: a launcher starting Chromium beside Node)",
  npmStartWithoutSlowEnv: "`npm start`, slow Node variables unset",
};

/**
 * Compares medians, where lower is better. An app at 525 ms beside bare at 500 ms has a ratio of
 * 1.05 and meets a goal of 1.1, shown as "≤ 1.10x". Without a goal the row has neither goal nor
 * met. The test uses the unrounded ratio.
 */
function ratioRow(name: string, unit: string, app: Summary, bare: Summary, goal?: number): Row {
  const ratio = app.median / bare.median;
  return { name, unit, app, bare, ratio, ...(goal === undefined ? {} : { goal: `≤ ${goal.toFixed(2)}x`, met: ratio <= goal }) };
}

/**
 * The goal's text and the `met` test are passed separately and nothing ties them together: whoever
 * changes a limit must change both at the call.
 */
function valueRow(name: string, unit: string, app: Summary | number, goal: string, met: boolean): Row {
  return { name, unit, app, goal, met };
}

/** The bare engine's figure and the ratio, for a row whose goal stays the app's own. */
function besideBare(app: Summary, bare: Summary | undefined): Pick<Row, "bare" | "ratio"> {
  // Spread over a row, the empty object adds nothing, so a storm without bare runs keeps its row
  // without a bare column or ratio.
  return bare ? { bare, ratio: app.median / bare.median } : {};
}

/**
 * The unit is taken from the key's ending: appCommands and appSerialRoundTrips are counts, the
 * rest are milliseconds. A new count needs one of these endings or it is shown as ms.
 */
function breakdownRowsOf(launch: Awaited<ReturnType<typeof measureLaunch>>): Row[] {
  return Object.entries(launch.breakdown).map(([key, summary]) => ({
    name: BREAKDOWN_LABELS[key as keyof StartupBreakdown],
    unit: key.endsWith("Commands") || key.endsWith("Trips") ? "" : "ms",
    app: summary,
  }));
}

function launchRowsOf(launch: Awaited<ReturnType<typeof measureLaunch>>): Row[] {
  const { byKind, starts } = launch;
  const rows: Row[] = [];
  for (const warmth of ["cold", "warm"] as const) {
    // Cold is compared with cold and warm with warm: each pass takes its baseline from bare
    // Chromium's starts of the same warmth.
    const bare = byKind.bare[warmth];
    const label = (kind: LaunchKind) => `launch to first request, ${KIND_LABELS[kind]}, ${warmth}`;
    const npm = byKind.npmStart[warmth];
    // npm's own overhead is what npm adds to any script: `npm start` of `node -e 0` less `node -e 0`.
    const npmGoal = bare.median + starts.npmOverhead + 100;
    // Built by hand because the goal is a time, not a ratio. With bare Chromium at 300 ms and
    // npm's overhead at 150 ms, the goal is 300 + 150 + 100 = 550 ms.
    rows.push({
      name: label("npmStart"),
      unit: "ms",
      app: npm,
      bare,
      ratio: npm.median / bare.median,
      goal: `≤ ${npmGoal.toFixed(0)} ms`,
      met: npm.median <= npmGoal,
    });
    // What a launcher written in Node can do at best: bare Chromium, Node's own start as the launcher
    // runs it, and 25 ms of the launcher's own work before the spawn.
    const cli = byKind.cli[warmth];
    // With bare Chromium at 300 ms and Node's start at 40 ms, the goal is 300 + 40 + 25 = 365 ms.
    const cliGoal = bare.median + starts.launcherNodeStart.median + LAUNCHER_WORK_MS;
    // ratioRow gets no goal, so the cold row can add its own in milliseconds. The warm row shows
    // the ratio alone.
    rows.push({
      ...ratioRow(label("cli"), "ms", cli, bare),
      ...(warmth === "cold" ? { goal: `≤ ${cliGoal.toFixed(0)} ms`, met: cli.median <= cliGoal } : {}),
    });
    rows.push(ratioRow(label("inProcess"), "ms", byKind.inProcess[warmth], bare, warmth === "cold" ? 1.1 : undefined));
    rows.push(ratioRow(label("nodeCli"), "ms", byKind.nodeCli[warmth], bare));
    // The key is missing when no slow variable was set, whatever the type says; reading its warmth
    // without this check would throw.
    if (byKind.npmStartWithoutSlowEnv)
      rows.push(ratioRow(label("npmStartWithoutSlowEnv"), "ms", byKind.npmStartWithoutSlowEnv[warmth], bare));
  }
  // These figures come from starts without a browser and have no cold or warm side, so they follow
  // the loop once.
  rows.push({ name: "Node's own start (node -e 0)", unit: "ms", app: starts.nodeStart });
  rows.push({ name: "Node's own start as the launcher runs it (NODE_EXTRA_CA_CERTS unset)", unit: "ms", app: starts.launcherNodeStart });
  rows.push({ name: "npm's own overhead (npm start of node -e 0, less node -e 0)", unit: "ms", app: starts.npmOverhead });
  // Each row leaves out one variable and keeps the others, so with two of them set neither row
  // shows a start free of both.
  for (const env of starts.slowEnv)
    rows.push({ name: `Node's start without ${env.name} (set here)`, unit: "ms", app: env.nodeStartWithout });
  return rows;
}

function slowEnvLines(launch: Awaited<ReturnType<typeof measureLaunch>>): string {
  const { slowEnv } = launch.starts;
  if (slowEnv.length === 0) return `None of ${SLOW_NODE_ENV.join(", ")} is set here: nothing of the environment slows Node's start.\n`;
  return `${slowEnv.map((env) => `${env.name} is set here (${env.value}): it adds ${env.costMs.toFixed(0)} ms to every Node start.`).join("\n")}\n`;
}

async function run(): Promise<void> {
  // Started before the try: if this fails, there is no site to close. From here on the finally
  // closes it, on the early returns too.
  const site = await TestSite.start();
  const started = new Date();
  try {
    // `npm start` compiles the desktop host when a source changed: done here, before anything is timed.
    execFileSync(process.execPath, [join(ROOT, "scripts", "desktop_build.js")], { stdio: "inherit" });
    // Checked before the launch phase, so --flood-only wins when both switches are given.
    if (values["flood-only"]) {
      progress("floods");
      process.stdout.write(`${formatTable("Floods (median, p25–p75)", floodRowsOf(await measureFloods(site)))}\n`);
      return;
    }
    progress("launch");
    // The phases share one site, and several of them serve their own page at "/". Each must finish
    // before the next begins, or a browser would load another phase's page.
    const launch = await measureLaunch(site);
    if (values["launch-only"]) {
      process.stdout.write(`${formatTable("Start-up beside bare Chromium (median, p25–p75)", launchRowsOf(launch))}\n`);
      process.stdout.write(slowEnvLines(launch));
      process.stdout.write(
        `\n${formatTable("Where the direct CLI's (bin/tamsora) cold start goes (median, p25–p75)", breakdownRowsOf(launch))}\n`,
      );
      return;
    }
    progress("200 subresources");
    const subresources = await measureSubresources(site);
    progress(`${count} rebuilds`);
    const rebuilds = await measureRebuilds(site, count);
    progress(`${count} dialogs, three times`);
    const storms = await measureStorms(site);
    progress(`${count} dialogs with --report, three times`);
    // A second set of storms, kept apart from the plain ones so that the cost of writing the
    // report shows in rows of its own.
    const reportedStorms = await measureStorms(site, true);
    progress("floods, three times each");
    const floods = await measureFloods(site);

    // The order here is the order in the table, and the same rows go into the results file. The
    // reloads row also needs zero navigations to meet its goal, though it shows only the reloads.
    const rows: Row[] = [
      ...launchRowsOf(launch),
      ratioRow("200 subresources: load event", "ms", subresources.load.app, subresources.load.bare, 1.02),
      ratioRow("200 subresources: load and fetch burst done", "ms", subresources.allDone.app, subresources.allDone.bare, 1.02),
      ratioRow(
        "memory after load, anonymous + shared PSS, all processes",
        "MiB",
        subresources.memoryMiB.app,
        subresources.memoryMiB.bare,
        1.1,
      ),
      ratioRow("memory after load, total PSS, all processes", "MiB", subresources.totalPssMiB.app, subresources.totalPssMiB.bare),
      valueRow(
        "  the app's Node process, anonymous + shared PSS",
        "MiB",
        subresources.nodeMemoryMiB,
        "≤ 20 MiB",
        subresources.nodeMemoryMiB.median <= 20,
      ),
      { name: "  the app's Node process, total PSS", unit: "MiB", app: subresources.nodeTotalPssMiB },
      valueRow(`${count} resizes: reloads`, "", rebuilds.reloads, "= 0", rebuilds.reloads === 0 && rebuilds.navigations === 0),
      valueRow(`${count} resizes: document requests`, "", rebuilds.documentRequests, "= 1", rebuilds.documentRequests === 1),
      valueRow(`${count} rebuilds: web view calls`, "", rebuilds.platformCalls, "= 0", rebuilds.platformCalls === 0),
      valueRow("toolkit time per rebuild", "ms", rebuilds.rebuildMs, "≤ 1 ms", rebuilds.rebuildMs.median <= 1),
      valueRow("resize until rebuilt", "ms", rebuilds.resizeMs, "≤ 50 ms", rebuilds.resizeMs.median <= 50),
      {
        ...valueRow(`${count} dialogs: time per answer (mean)`, "ms", storms.meanAnswerMs, "≤ 1 ms", storms.meanAnswerMs.median <= 1),
        ...besideBare(storms.meanAnswerMs, storms.bare?.meanAnswerMs),
      },
      {
        ...valueRow(
          `${count} dialogs: heartbeat's worst gap`,
          "ms",
          storms.heartbeatWorstGapMs,
          "≤ 50 ms",
          storms.heartbeatWorstGapMs.median <= 50,
        ),
        ...besideBare(storms.heartbeatWorstGapMs, storms.bare?.heartbeatWorstGapMs),
      },
      valueRow(`${count} dialogs: answers not the policy's`, "", storms.wrongAnswers, "= 0", storms.wrongAnswers === 0),
      valueRow(`${count} dialogs: reached Chromium's dialog`, "", storms.engineDialogs, "= 0", storms.engineDialogs === 0),
      valueRow(
        `${count} dialogs with --report: time per answer (mean)`,
        "ms",
        reportedStorms.meanAnswerMs,
        "≤ 1 ms",
        reportedStorms.meanAnswerMs.median <= 1,
      ),
      valueRow(
        `${count} dialogs with --report: heartbeat's worst gap`,
        "ms",
        reportedStorms.heartbeatWorstGapMs,
        "≤ 50 ms",
        reportedStorms.heartbeatWorstGapMs.median <= 50,
      ),
      valueRow(
        `${count} dialogs with --report: dialogs the report counts`,
        "",
        reportedStorms.reportedDialogs,
        `= ${count}`,
        reportedStorms.reportedDialogs === count,
      ),
      ...floodRowsOf(floods),
    ];

    process.stdout.write(`${formatTable("Tamsora beside bare Chromium (median, p25–p75)", rows)}\n`);
    process.stdout.write(slowEnvLines(launch));
    process.stdout.write(
      `\n${formatTable("Where the direct CLI's (bin/tamsora) cold start goes (median, p25–p75)", breakdownRowsOf(launch))}\n`,
    );

    // Looked up only to record its version, after all timing is done. The tables are printed by
    // now, so an error here costs the results file but not the figures on screen.
    const chromium = findChromium(undefined, process.env);
    // Holds the samples and single runs beside the summarized rows, so other statistics can be
    // worked out later without measuring again. JSON.stringify drops undefined fields, so
    // reportedStorms has no `bare` in the file.
    const result = {
      date: started.toISOString(),
      machine: {
        cpus: cpus().length,
        cpu: cpus()[0]?.model,
        node: process.version,
        chromium: execFileSync(chromium, ["--version"]).toString().trim(),
        slowNodeEnv: launch.starts.slowEnv.map((env) => env.name),
      },
      rounds,
      count,
      rows,
      launch,
      subresources,
      rebuilds,
      storms,
      reportedStorms,
      floods,
    };
    // The path climbs two folders from the running module, so it fits a compiled copy such as
    // build/bench/, not the source folder itself.
    const folder = resolve(import.meta.dirname, "../../bench/results");
    mkdirSync(folder, { recursive: true });
    const text = `${JSON.stringify(result, null, 2)}\n`;
    // Makes the UTC time fit for a file name, since Windows allows no colons there: a time part of
    // 12:34:56.789Z becomes 12-34-56.
    const stamp = started.toISOString().replace(/:/g, "-").replace(/\..*/, "");
    writeFileSync(join(folder, `${stamp}.json`), text);
    // The stamped file stays as a record of this run, while latest.json is overwritten by each
    // full run.
    writeFileSync(join(folder, "latest.json"), text);
    progress(`figures written to bench/results/${stamp}.json and bench/results/latest.json`);
  } finally {
    await site.close();
  }
}

// Must stay last: the functions read constants declared throughout the module, which exist only
// once the lines above have run. If run() rejects, the error ends the process with a failing exit
// code.
await run();
