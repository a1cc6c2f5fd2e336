import { execFile, spawn } from "node:child_process";
import { promisify } from "node:util";
import type { Display } from "./display.js";

const run = promisify(execFile);

/** Runs xdotool (Debian package xdotool) on the display: real X input, as a user gives it. */
export async function xdotool(display: Display, ...args: string[]): Promise<string> {
  const { stdout } = await run("xdotool", args, { env: { ...process.env, DISPLAY: display.name } });
  return stdout.trim();
}

/** The id of the mapped window whose title is `title`, once there is one. */
export async function windowTitled(display: Display, title: string): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    try {
      const ids = await xdotool(display, "search", "--sync", "--onlyvisible", "--name", `^${title}$`);
      return ids.split("\n").at(-1)!;
    } catch (error) {
      // A window that goes while xdotool looks at it (the last app's, closing) fails the search.
      if (attempt >= 5 || !/BadWindow/.test(String(error))) throw error;
    }
  }
}

/** Counts the windows mapped on the display's screen from now on: any window, a menu or a dialog among them. */
export interface MapWatch {
  readonly count: number;
  /** Settles at the next window mapped. */
  next(): Promise<void>;
  stop(): void;
}

/** Start it before the app: the app's own window is among the first it counts. */
export async function watchMaps(display: Display): Promise<MapWatch> {
  // xev (Debian package x11-utils) prints one line per event on the root window's children.
  const xev = spawn("xev", ["-display", display.name, "-root", "-event", "substructure"], { stdio: ["ignore", "pipe", "ignore"] });
  let count = 0;
  let waiters: (() => void)[] = [];
  let text = "";
  xev.stdout.setEncoding("utf8").on("data", (chunk: string) => {
    text += chunk;
    const lines = text.split("\n");
    text = lines.pop()!;
    for (const line of lines) {
      if (!line.startsWith("MapNotify")) continue;
      count++;
      for (const wake of waiters.splice(0)) wake();
    }
  });
  const kill = () => xev.kill();
  process.once("exit", kill);
  await new Promise<void>((resolve, reject) => {
    xev.once("spawn", resolve);
    xev.once("error", () => reject(new Error("xev could not start (apt package x11-utils)")));
  });
  return {
    get count() {
      return count;
    },
    next: () => new Promise<void>((resolve) => waiters.push(resolve)),
    stop() {
      waiters = [];
      process.off("exit", kill);
      xev.kill();
    },
  };
}
