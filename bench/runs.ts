import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchConfig } from "../src/hosts/desktop/launch_config.js";
import type { TestSite } from "../test/support/index.js";
import { endRun } from "./processes.js";

/** The epoch in milliseconds, to the microsecond, as the probe in the app's process reads it too. */
export const now = (): number => performance.timeOrigin + performance.now();

const CLI = resolve(import.meta.dirname, "../src/hosts/desktop/cli.js");
const PROBE = resolve(import.meta.dirname, "startup_probe.js");

/** A started app or bare browser, with its own fresh profile. */
export interface Run {
  readonly kind: "app" | "bare";
  readonly child: ChildProcess;
  readonly profile: string;
  /** When the process was spawned, on the bench's clock. */
  readonly spawnedAt: number;
  /** Ends every process of the run and removes its profile. */
  end(): Promise<void>;
}

function freshProfile(kind: string): string {
  return mkdtempSync(join(tmpdir(), `tamsora-bench-${kind}-`));
}

function started(kind: Run["kind"], child: ChildProcess, profile: string, spawnedAt: number): Run {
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
      await endRun(child, profile);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The app as `npm start` runs it, less npm and the compiler; `probeOut` preloads the start-up probe. */
export function startAppProcess(site: TestSite, probeOut?: string): Run {
  const profile = freshProfile("app");
  const preload = probeOut ? ["--import", PROBE] : [];
  const env = probeOut ? { ...process.env, TAMSORA_PROBE_OUT: probeOut } : process.env;
  const args = [...preload, CLI, "--headless", ...site.cliArguments(), "--profile", join(profile, "app")];
  const spawnedAt = now();
  const child = spawn(process.execPath, args, { env, stdio: ["ignore", "ignore", "pipe"] });
  return started("app", child, profile, spawnedAt);
}

/**
 * The same Chromium binary with the app's switches, headless, navigating straight to the site: the
 * floor any app on this engine starts from. Its HOME lies in its profile, as the app's does.
 */
export function startBareChromium(site: TestSite, extraArgs: readonly string[] = []): Run {
  const profile = freshProfile("bare");
  const config = launchConfig({ headless: true, ...site.appOptions(), profile: join(profile, "app") });
  const args = [
    ...config.args,
    "--headless",
    ...(config.sandbox ? [] : ["--no-sandbox"]),
    `--user-data-dir=${config.userDataDir}`,
    ...extraArgs,
    `${site.origin}/`,
  ];
  mkdirSync(config.env["HOME"]!, { recursive: true });
  const spawnedAt = now();
  const child = spawn(config.executable, args, { env: config.env, stdio: ["ignore", "ignore", "pipe"] });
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
