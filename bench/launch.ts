import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDesktopApp } from "../src/hosts/desktop/app.js";
import type { TestSite } from "../test/support/index.js";
import { now, startAppProcess, startBareChromium, within, type Run } from "./runs.js";
import type { ProbeMessage, ProbeRecord } from "./startup_probe.js";

/** Where the app's start-up spends its time, each step in milliseconds. */
export interface StartupBreakdown {
  /** Spawn to the first line of JavaScript: Node's own start. */
  readonly nodeStart: number;
  /** The app's modules, up to the moment Playwright is required. */
  readonly appModules: number;
  readonly playwrightLoad: number;
  /** Playwright from the launch call until it spawns the browser. */
  readonly beforeSpawn: number;
  /** The browser's start, up to its first answer on the pipe. */
  readonly browserStart: number;
  /** Playwright's own set-up of the persistent context and its first page. */
  readonly playwrightSetup: number;
  /** The app's CDP set-up after launch, until Page.navigate is sent. */
  readonly appSetup: number;
  /** The longest the pipe went quiet during the app's set-up: Node busy with the app's own modules and first build. */
  readonly appSetupSilence: number;
  /** Page.navigate sent until the site sees the request. */
  readonly navigateToRequest: number;
  readonly total: number;
  /** Commands sent by Playwright's launch, and by the app before it navigates. */
  readonly playwrightCommands: number;
  readonly appCommands: number;
  /** Commands the app awaited one after another: the longest chain of round trips before Page.navigate. */
  readonly appSerialRoundTrips: number;
  /** The switches Playwright started Chromium with. */
  readonly browserArgs: readonly string[];
}

export type LaunchKind = Run["kind"] | "probed" | "inProcess" | "bareWithPlaywrightSwitches";

export interface LaunchSample {
  readonly kind: LaunchKind;
  readonly ms: number;
  readonly breakdown?: StartupBreakdown;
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

/** Switches of Playwright's own that a bare browser can take too (not its pipe, profile or first page). */
export function playwrightSwitches(browserArgs: readonly string[]): string[] {
  const own = [
    "--remote-debugging-pipe",
    "--user-data-dir=",
    "--host-resolver-rules=",
    "--ignore-certificate-errors-spki-list=",
    "--headless",
  ];
  return browserArgs.filter((arg) => arg.startsWith("--") && !own.some((prefix) => arg.startsWith(prefix)));
}

/**
 * One launch until the site sees its first request. `inProcess` starts the app inside this process,
 * where Playwright is loaded already: start-up without Node's start and module loading.
 */
export async function launchSample(site: TestSite, kind: LaunchKind, switches: readonly string[] = []): Promise<LaunchSample> {
  if (kind === "inProcess") return inProcessSample(site);
  const probeOut = kind === "probed" ? join(tmpdir(), `tamsora-probe-${process.pid}-${Date.now()}.json`) : undefined;
  const start = (): Run => {
    if (kind === "bare") return startBareChromium(site);
    if (kind === "bareWithPlaywrightSwitches") return startBareChromium(site, switches);
    return startAppProcess(site, probeOut);
  };
  const { run, ms } = await firstRequest(site, start);
  const requestAt = run.spawnedAt + ms;
  await run.end();
  if (!probeOut) return { kind, ms };
  const record = JSON.parse(readFileSync(probeOut, "utf8")) as ProbeRecord;
  rmSync(probeOut, { force: true });
  return { kind, ms, breakdown: breakdown(record, run.spawnedAt, requestAt) };
}

async function inProcessSample(site: TestSite): Promise<LaunchSample> {
  const profile = mkdtempSync(join(tmpdir(), "tamsora-bench-inprocess-"));
  const before = site.requests.length;
  const seenAt = site.waitForRequest((r) => site.requests.indexOf(r) >= before).then(() => now());
  const start = now();
  const app = await startDesktopApp({ ...site.appOptions(), headless: true, profile: join(profile, "app") });
  try {
    return { kind: "inProcess", ms: (await within(seenAt, 30_000, "the in-process app's first request")) - start };
  } finally {
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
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

function longestSilence(times: readonly number[], from: number, to: number): number {
  const points = [from, ...times, to];
  let longest = 0;
  for (let i = 1; i < points.length; i++) longest = Math.max(longest, points[i]! - points[i - 1]!);
  return longest;
}

function breakdown(record: ProbeRecord, spawnedAt: number, requestAt: number): StartupBreakdown {
  const preload = markAt(record, "preload");
  const required = markAt(record, "playwright.require");
  const loaded = markAt(record, "playwright.loaded");
  const launchCall = markAt(record, "launch.call");
  const launchDone = markAt(record, "launch.done");
  const spawnMark = record.marks.find((m) => m.name === "browser.spawn");
  if (!spawnMark) throw new Error("the start-up probe saw no browser.spawn");
  const firstAnswer = record.messages.find((m) => m.direction === "receive")?.at ?? Number.NaN;
  const navigate = record.messages.find((m) => m.direction === "send" && m.method === "Page.navigate");
  if (!navigate) throw new Error("the app sent no Page.navigate");
  const sends = record.messages.filter((m) => m.direction === "send");
  const appMessages = record.messages.filter((m) => m.at >= launchDone && m.at <= navigate.at);
  return {
    nodeStart: preload - spawnedAt,
    appModules: required - preload,
    playwrightLoad: loaded - required,
    beforeSpawn: spawnMark.at - Math.max(loaded, launchCall),
    browserStart: firstAnswer - spawnMark.at,
    playwrightSetup: launchDone - firstAnswer,
    appSetup: navigate.at - launchDone,
    appSetupSilence: longestSilence(
      appMessages.map((m) => m.at),
      launchDone,
      navigate.at,
    ),
    navigateToRequest: requestAt - navigate.at,
    total: requestAt - spawnedAt,
    playwrightCommands: sends.filter((m) => m.at < launchDone).length,
    appCommands: sends.filter((m) => m.at >= launchDone && m.at <= navigate.at).length,
    appSerialRoundTrips: serialRoundTrips(appMessages),
    browserArgs: (spawnMark.detail as { args: string[] }).args,
  };
}
