import { readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestSite } from "../test/support/index.js";
import { now, startAppProcess, startBareChromium, type Run } from "./runs.js";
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

export interface LaunchSample {
  readonly kind: Run["kind"] | "probed";
  readonly ms: number;
  readonly breakdown?: StartupBreakdown;
}

async function firstRequest(site: TestSite, start: () => Run, timeoutMs = 30_000): Promise<{ run: Run; ms: number }> {
  const before = site.requests.length;
  const seen = site.waitForRequest((r) => site.requests.indexOf(r) >= before);
  const run = start();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${run.kind}: no request at the site within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([seen, timeout]);
    return { run, ms: now() - run.spawnedAt };
  } finally {
    clearTimeout(timer);
  }
}

export async function launchSample(site: TestSite, kind: LaunchSample["kind"]): Promise<LaunchSample> {
  const probeOut = kind === "probed" ? join(tmpdir(), `tamsora-probe-${process.pid}-${Date.now()}.json`) : undefined;
  const { run, ms } = await firstRequest(site, () => (kind === "bare" ? startBareChromium(site) : startAppProcess(site, probeOut)));
  const requestAt = run.spawnedAt + ms;
  await run.end();
  if (!probeOut) return { kind, ms };
  const record = JSON.parse(readFileSync(probeOut, "utf8")) as ProbeRecord;
  rmSync(probeOut, { force: true });
  return { kind, ms, breakdown: breakdown(record, run.spawnedAt, requestAt) };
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
    navigateToRequest: requestAt - navigate.at,
    total: requestAt - spawnedAt,
    playwrightCommands: sends.filter((m) => m.at < launchDone).length,
    appCommands: sends.filter((m) => m.at >= launchDone && m.at <= navigate.at).length,
    appSerialRoundTrips: serialRoundTrips(appMessages),
    browserArgs: (spawnMark.detail as { args: string[] }).args,
  };
}
