import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { processesMentioning } from "./processes.js";

const CLI = fileURLToPath(new URL("../../src/hosts/desktop/cli.js", import.meta.url));

/** How the app's process ended, with what it wrote. */
export interface AppRun {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface AppProcess {
  readonly child: ChildProcess;
  readonly done: Promise<AppRun>;
  /** What it has written to stderr so far. */
  stderr(): string;
}

/** Starts the app's command line as a user would, in a process of its own. */
export function startAppProcess(args: readonly string[], env: NodeJS.ProcessEnv = process.env): AppProcess {
  const child = spawn(process.execPath, [CLI, ...args], { env, stdio: ["ignore", "pipe", "pipe"] });
  let stdout = "";
  let stderr = "";
  child.stdout!.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const done = new Promise<AppRun>((resolve) => child.once("close", (code, signal) => resolve({ code, signal, stdout, stderr })));
  // A test that fails half-way must not leave its app running.
  const kill = () => child.kill("SIGKILL");
  process.once("exit", kill);
  child.once("close", () => process.off("exit", kill));
  return { child, done, stderr: () => stderr };
}

export function parentOf(pid: number): number | undefined {
  try {
    // The command name in brackets may hold spaces; the parent's id is the second field after it.
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return undefined;
  }
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "latin1");
  } catch {
    return "";
  }
}

/** Chromium's browser process for the profile: the one the app started. */
export function browserProcess(profile: string, app: number): number | undefined {
  return processesMentioning(profile).find((pid) => parentOf(pid) === app);
}

/** The profile's renderer processes: the page's among them. */
export function rendererProcesses(profile: string): number[] {
  // Chromium rewrites its helpers' command lines with spaces between the arguments.
  return processesMentioning(profile).filter((pid) => /(^|[\0 ])--type=renderer([\0 ]|$)/.test(commandLine(pid)));
}

/** Calls `read` until it gives a value, at most `tries` times, a short moment apart: for the process table, which has no events. */
export async function polled<T>(read: () => T | undefined, what: string, tries = 200): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${what}: not seen`);
}
