import { spawn, type ChildProcess, type StdioOptions } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromiumSwitches } from "../src/hosts/desktop/launch/launch.js";
import { launchConfig } from "../src/hosts/desktop/launch/launch_config.js";
import type { TestSite } from "../fixtures/index.js";
import { processesMentioning } from "../fixtures/index.js";
import { endRun } from "./processes.js";

/** The epoch in milliseconds, to the microsecond, as the probe in the app's process reads it too. */
export const now = (): number => performance.timeOrigin + performance.now();

export const ROOT = resolve(import.meta.dirname, "../..");
/** The direct command line, as the README gives it. */
const LAUNCHER = join(ROOT, "bin", "tamsora");
/** The compiler's output run by node, module by module, with Node's environment as the machine sets it. */
const COMPILED_CLI = resolve(import.meta.dirname, "../src/hosts/desktop/cli.js");
const PROBE = resolve(import.meta.dirname, "startup_probe.js");

/** How a run was started: `npm start`, the direct command line, node on the compiled CLI, or the bare browser. */
export type RunKind = "npmStart" | "cli" | "nodeCli" | "bare";
export type AppRunKind = Exclude<RunKind, "bare">;

/** A started app or bare browser. */
export interface Run {
  readonly kind: RunKind;
  readonly child: ChildProcess;
  readonly profile: string;
  /** When the process was spawned, on the bench's clock. */
  readonly spawnedAt: number;
  /** Ends every process of the run; the profile stays for a warm start. */
  end(): Promise<void>;
}

export interface RunOptions {
  /** The profile folder; a fresh one by default (a cold start). */
  readonly profile?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Preloads the start-up probe into the app's process, which writes its record here. */
  readonly probeOut?: string;
  /** Options for the app besides the site's and the profile. */
  readonly args?: readonly string[];
}

export function freshProfile(kind: string): string {
  return mkdtempSync(join(tmpdir(), `tamsora-bench-${kind}-`));
}

export function removeProfile(profile: string): void {
  rmSync(profile, { recursive: true, force: true });
}

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "latin1");
  } catch {
    return "";
  }
}

function started(kind: RunKind, child: ChildProcess, profile: string, spawnedAt: number): Run {
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  child.once("exit", (code, signal) => {
    if (code && code !== 0 && signal === null) process.stderr.write(`bench: ${kind} run exited with ${code}: ${stderr.trim()}\n`);
  });
  return {
    kind,
    child,
    profile,
    spawnedAt,
    async end() {
      // npm passes no SIGTERM on: the app's own process is signalled, as a user would.
      if (kind === "npmStart") {
        for (const pid of processesMentioning(profile)) if (cmdline(pid).includes("scripts/start.cjs")) process.kill(pid, "SIGTERM");
      }
      await endRun(child, profile);
    },
  };
}

/** The app as the README's commands start it (`npm start --`, bin/tamsora), or node on the compiled CLI. */
export function startAppProcess(site: TestSite, kind: AppRunKind, options: RunOptions = {}): Run {
  const profile = options.profile ?? freshProfile(kind);
  const appArgs = ["--headless", ...site.cliArguments(), "--profile", join(profile, "app"), ...(options.args ?? [])];
  const base = options.env ?? process.env;
  // The probe rides in NODE_OPTIONS, so that it reaches the app's Node through the launcher too.
  const probe = options.probeOut
    ? { TAMSORA_PROBE_OUT: options.probeOut, NODE_OPTIONS: `${base["NODE_OPTIONS"] ?? ""} --import=${PROBE}`.trim() }
    : {};
  const env = { ...base, ...probe };
  const stdio: StdioOptions = ["ignore", "ignore", "pipe"];
  const spawnedAt = now();
  const child =
    kind === "npmStart"
      ? spawn("npm", ["start", "--silent", "--", ...appArgs], { cwd: ROOT, env, stdio })
      : kind === "cli"
        ? spawn(LAUNCHER, appArgs, { env, stdio })
        : spawn(process.execPath, [COMPILED_CLI, ...appArgs], { env, stdio });
  return started(kind, child, profile, spawnedAt);
}

/**
 * The same Chromium binary with the app's own switches, headless, navigating straight to the
 * site: the floor any app on this engine starts from. Its HOME lies in its profile, as the app's does.
 */
export function startBareChromium(site: TestSite, options: RunOptions = {}): Run {
  const profile = options.profile ?? freshProfile("bare");
  const config = launchConfig({ headless: true, ...site.appOptions(), profile: join(profile, "app") });
  mkdirSync(config.env["HOME"]!, { recursive: true });
  const spawnedAt = now();
  // An app window would open on its own blank page and ignore the address.
  const switches = chromiumSwitches(config).filter((s) => !s.startsWith("--app="));
  const child = spawn(config.executable, [...switches, `${site.origin}/`], {
    env: config.env,
    stdio: ["ignore", "ignore", "pipe"],
  });
  return started("bare", child, profile, spawnedAt);
}

/** `promise`, or a failure naming `what` once `ms` have passed. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
