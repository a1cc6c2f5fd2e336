import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDesktopApp } from "../src/hosts/desktop/app.js";
import type { TestSite } from "../fixtures/index.js";
import { freshProfile, now, removeProfile, startAppProcess, startBareChromium, within, type Run, type RunKind } from "./runs.js";
import type { ProbeMessage, ProbeRecord } from "./startup_probe.js";
import { summarize, type Summary } from "./stats.js";

/** Where the app's start-up spends its time, each step in milliseconds. */
export interface StartupBreakdown {
  /** Spawn to the first line of JavaScript: Node's own start. */
  readonly nodeStart: number;
  /** The entry's modules and the command line, until Chromium is spawned. */
  readonly beforeSpawn: number;
  /** The browser's start, up to its first answer on the pipe. */
  readonly browserStart: number;
  /** The app's CDP set-up after the first answer, until Page.navigate is sent. */
  readonly appSetup: number;
  /** Page.navigate sent until the site sees the request. */
  readonly navigateToRequest: number;
  readonly total: number;
  /** Commands the app sends before Page.navigate, and how many of them it awaited one after another. */
  readonly appCommands: number;
  readonly appSerialRoundTrips: number;
}

/** One way of starting, cold (a new profile) or warm (its second start on the same profile). */
export type LaunchKind = RunKind | "inProcess" | "npmStartWithoutSlowEnv";

export interface LaunchSample {
  readonly kind: LaunchKind;
  readonly warm: boolean;
  readonly ms: number;
}

/** Environment variables that make each Node start slower when set. */
export const SLOW_NODE_ENV = ["NODE_EXTRA_CA_CERTS", "NODE_OPTIONS", "NODE_V8_COVERAGE", "NODE_DEBUG"] as const;

export function withoutSlowEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const clean = { ...env };
  for (const name of SLOW_NODE_ENV) delete clean[name];
  return clean;
}

async function firstRequest(site: TestSite, start: () => Run): Promise<{ run: Run; ms: number }> {
  const before = site.requests.length;
  const seenAt = site.waitForRequest((r) => site.requests.indexOf(r) >= before).then(() => now());
  const run = start();
  try {
    return { run, ms: (await within(seenAt, 30_000, `the ${run.kind} run's first request`)) - run.spawnedAt };
  } catch (error) {
    await run.end();
    throw error;
  }
}

function starter(site: TestSite, kind: Exclude<LaunchKind, "inProcess">, profile: string): () => Run {
  switch (kind) {
    case "bare":
      return () => startBareChromium(site, { profile });
    case "cli":
    case "nodeCli":
    case "npmStart":
      return () => startAppProcess(site, kind, { profile });
    case "npmStartWithoutSlowEnv":
      return () => startAppProcess(site, "npmStart", { profile, env: withoutSlowEnv() });
  }
}

/** A cold start on a new profile, then a warm one on the same profile: each until the site's first request. */
export async function launchPair(site: TestSite, kind: LaunchKind): Promise<LaunchSample[]> {
  const profile = freshProfile(kind);
  try {
    const samples: LaunchSample[] = [];
    for (const warm of [false, true]) {
      if (kind === "inProcess") {
        samples.push({ kind, warm, ms: await inProcessStart(site, profile) });
        continue;
      }
      const { run, ms } = await firstRequest(site, starter(site, kind, profile));
      await run.end();
      samples.push({ kind, warm, ms });
    }
    return samples;
  } finally {
    removeProfile(profile);
  }
}

/** The app started inside this process, where Node has started and the app's modules are loaded. */
async function inProcessStart(site: TestSite, profile: string): Promise<number> {
  const before = site.requests.length;
  const seenAt = site.waitForRequest((r) => site.requests.indexOf(r) >= before).then(() => now());
  const start = now();
  const app = await startDesktopApp({ ...site.appOptions(), headless: true, profile: join(profile, "app") });
  try {
    return (await within(seenAt, 30_000, "the in-process app's first request")) - start;
  } finally {
    await app.close();
  }
}

/** One cold start of the direct command line with the start-up probe preloaded. */
export async function probedStart(site: TestSite): Promise<StartupBreakdown> {
  const probeOut = join(tmpdir(), `tamsora-probe-${process.pid}-${Date.now()}.json`);
  const { run, ms } = await firstRequest(site, () => startAppProcess(site, "cli", { probeOut }));
  const requestAt = run.spawnedAt + ms;
  await run.end();
  removeProfile(run.profile);
  const record = JSON.parse(readFileSync(probeOut, "utf8")) as ProbeRecord;
  rmSync(probeOut, { force: true });
  return breakdown(record, run.spawnedAt, requestAt);
}

function markAt(record: ProbeRecord, name: string): number {
  const found = record.marks.find((m) => m.name === name);
  if (!found) throw new Error(`the start-up probe saw no ${name}`);
  return found.at;
}

/** The longest chain of commands where each was sent only after the one before it was answered. */
function serialRoundTrips(messages: readonly ProbeMessage[]): number {
  const answered = new Map<number, number>();
  for (const m of messages) if (m.direction === "receive" && m.id !== undefined) answered.set(m.id, m.at);
  let chain = 0;
  let waitUntil = -Infinity;
  for (const m of messages) {
    if (m.direction !== "send" || m.id === undefined) continue;
    if (m.at >= waitUntil) {
      chain++;
      waitUntil = answered.get(m.id) ?? Infinity;
    } else {
      waitUntil = Math.min(waitUntil, answered.get(m.id) ?? Infinity);
    }
  }
  return chain;
}

function breakdown(record: ProbeRecord, spawnedAt: number, requestAt: number): StartupBreakdown {
  const preload = markAt(record, "preload");
  const spawned = markAt(record, "browser.spawn");
  const firstAnswer = record.messages.find((m) => m.direction === "receive")?.at ?? Number.NaN;
  const navigate = record.messages.find((m) => m.direction === "send" && m.method === "Page.navigate");
  if (!navigate) throw new Error("the app sent no Page.navigate");
  const before = record.messages.filter((m) => m.at <= navigate.at);
  return {
    nodeStart: preload - spawnedAt,
    beforeSpawn: spawned - preload,
    browserStart: firstAnswer - spawned,
    appSetup: navigate.at - firstAnswer,
    navigateToRequest: requestAt - navigate.at,
    total: requestAt - spawnedAt,
    appCommands: before.filter((m) => m.direction === "send").length,
    appSerialRoundTrips: serialRoundTrips(before),
  };
}

function timed(command: string, args: readonly string[], env: NodeJS.ProcessEnv, cwd?: string): number {
  const start = now();
  const result = spawnSync(command, args, { env, cwd, stdio: "ignore" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} exited with ${result.status}`);
  return now() - start;
}

/** What npm itself adds to a script, and what each slow variable set here adds to a Node start. */
export function measureProcessStarts(rounds: number): {
  nodeStart: Summary;
  /** Node's start as bin/tamsora runs it: NODE_EXTRA_CA_CERTS unset, the rest of the environment as it is. */
  launcherNodeStart: Summary;
  npmOverhead: number;
  npmRun: Summary;
  slowEnv: { name: string; value: string; nodeStartWithout: Summary; costMs: number }[];
} {
  const folder = join(tmpdir(), `tamsora-bench-npm-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "package.json"), JSON.stringify({ name: "noop", private: true, scripts: { start: "node -e 0" } }));
  const node: number[] = [];
  const launcherNode: number[] = [];
  const launcherEnv = { ...process.env };
  delete launcherEnv["NODE_EXTRA_CA_CERTS"];
  const npm: number[] = [];
  const without = new Map<string, number[]>();
  const present = SLOW_NODE_ENV.filter((name) => process.env[name]);
  try {
    for (let i = 0; i < rounds; i++) {
      node.push(timed(process.execPath, ["-e", "0"], process.env));
      launcherNode.push(timed(process.execPath, ["-e", "0"], launcherEnv));
      npm.push(timed("npm", ["start", "--silent"], process.env, folder));
      for (const name of present) {
        const env = { ...process.env };
        delete env[name];
        without.set(name, [...(without.get(name) ?? []), timed(process.execPath, ["-e", "0"], env)]);
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const nodeStart = summarize(node);
  const npmRun = summarize(npm);
  return {
    nodeStart,
    launcherNodeStart: summarize(launcherNode),
    npmRun,
    npmOverhead: npmRun.median - nodeStart.median,
    slowEnv: present.map((name) => {
      const nodeStartWithout = summarize(without.get(name)!);
      return { name, value: process.env[name]!, nodeStartWithout, costMs: nodeStart.median - nodeStartWithout.median };
    }),
  };
}
