import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import type { Readable, Writable } from "node:stream";
import { turnAuthSchemesOff } from "./auth_schemes.js";
import { CdpConnection, type CdpSession } from "./cdp/connection.js";
import { refuseNewWindow } from "./chrome_client/new_windows.js";
import { deviceEmulation, emulate } from "./device/emulation.js";
import type { LaunchConfig } from "./launch_config.js";
import type { DesktopTarget } from "./target.js";

/** The app's one Chromium window. */
export interface AppWindow {
  readonly target: DesktopTarget;
  readonly headless: boolean;
  /** The page's size in CSS pixels when the window opened. */
  readonly initialSize: { readonly width: number; readonly height: number };
  /** Settles when the browser has gone, whoever closed it. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/** The page's size as the site lays out in it. */
export async function pageSize(target: DesktopTarget): Promise<{ width: number; height: number }> {
  const metrics = await target.session.send("Page.getLayoutMetrics");
  return { width: metrics.cssLayoutViewport.clientWidth, height: metrics.cssLayoutViewport.clientHeight };
}

/** True while a process started with this HOME lives (Linux; elsewhere nothing can be seen). */
function anyProcessAt(home: string): boolean {
  const entry = `HOME=${home}\0`;
  let pids: string[];
  try {
    pids = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return false;
  }
  return pids.some((pid) => {
    try {
      const environ = readFileSync(`/proc/${pid}/environ`, "latin1");
      return environ.startsWith(entry) || environ.includes(`\0${entry}`);
    } catch {
      return false;
    }
  });
}

/**
 * Chromium's crash handlers run in sessions of their own and quit a moment after the browser; the
 * app waits for them, so that it leaves nothing behind. Their HOME, the profile's, finds them.
 */
async function helpersGone(home: string): Promise<void> {
  for (let i = 0; i < 100 && anyProcessAt(home); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

const STDERR_KEPT = 20;

/** Every switch Chromium starts with, its pipe and first page aside: a bare browser can take them too. */
export function chromiumSwitches(config: LaunchConfig): string[] {
  return [
    ...config.args,
    `--user-data-dir=${config.userDataDir}`,
    ...(config.headless ? ["--headless", "--hide-scrollbars", "--mute-audio"] : []),
    ...(config.sandbox ? [] : ["--no-sandbox"]),
  ];
}

/**
 * Starts Chromium with the protocol on a pipe (fds 3 and 4), never on a port: any local process
 * could take over a browser listening on one. Every page target is held before it runs: the
 * first is the app's window, each later one a new window, refused.
 */
export async function openAppWindow(config: LaunchConfig): Promise<AppWindow> {
  const home = config.env["HOME"]!;
  mkdirSync(home, { recursive: true });
  turnAuthSchemesOff(config.userDataDir);
  // The app window, headless too (see the launch config): no tab of a last session comes back.
  const args = [...chromiumSwitches(config), "--remote-debugging-pipe"];
  // Its own process group: whatever is left of it can be ended together.
  const chromium = spawn(config.executable, args, {
    env: { ...config.env },
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    detached: true,
  });
  const stderr: string[] = [];
  chromium.stderr!.setEncoding("utf8").on("data", (text: string) => {
    stderr.push(...text.split("\n").filter((line) => line.trim() !== ""));
    stderr.splice(0, Math.max(0, stderr.length - STDERR_KEPT));
  });
  const exited = new Promise<void>((resolve) => {
    chromium.once("exit", () => resolve());
    chromium.once("error", () => resolve());
  });
  let spawnError: Error | undefined;
  chromium.once("error", (error) => (spawnError = error));
  const killGroup = () => {
    try {
      process.kill(-chromium.pid!, "SIGKILL");
    } catch {
      // Gone already.
    }
  };
  // Left running, Chromium would outlive an app that exits in a hurry.
  process.once("exit", killGroup);
  void exited.then(() => process.off("exit", killGroup));

  const connection = new CdpConnection(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable);
  const closed = Promise.all([exited, connection.closed]).then(() => {});
  const browser = connection.browser;

  let own: CdpSession | undefined;
  const ownPage = new Promise<CdpSession>((resolve) => {
    browser.on("Target.attachedToTarget", (event) => {
      const session = connection.session(event.sessionId);
      if (!session || event.targetInfo.type !== "page") return;
      // Another session on the app's own page (a test's probe, say) is no new window.
      if (own) return own.targetId === session.targetId ? undefined : refuseNewWindow(session, browser);
      own = session;
      resolve(session);
    });
  });
  // Awaited with the page's first commands; should the browser go first, that failure is the one reported.
  const attaching = browser.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: "page" }, { exclude: true }],
  });
  // The phone's user agent names the Chromium that runs.
  const version = config.device === "phone" ? browser.send("Browser.getVersion") : undefined;
  // Marked handled: a browser gone before they are answered is reported once, below.
  attaching.catch(() => {});
  version?.catch(() => {});

  const gone = closed.then(() => {
    throw new Error(spawnError?.message ?? stderr.at(-1) ?? "Chromium exited before its window opened");
  });
  const close = async () => {
    if (connection.open) await browser.send("Browser.close").catch(() => {});
    const timer = setTimeout(killGroup, 10_000);
    await closed;
    clearTimeout(timer);
    await helpersGone(home);
  };
  try {
    const session = await Promise.race([ownPage, gone]);
    const product = version && (await Promise.race([version, gone])).product;
    const emulation = deviceEmulation(config.device, () => product!);
    const [, info, metrics] = await Promise.race([
      Promise.all([
        // Before the window is measured, and before the app's first load.
        emulate(session, emulation.page),
        session.send("Target.getTargetInfo"),
        session.send("Page.getLayoutMetrics"),
        // Page events (resizes, loads) reach this session only once it asks for them.
        session.send("Page.enable"),
        session.send("Runtime.runIfWaitingForDebugger"),
        attaching,
      ]),
      gone,
    ]);
    const target: DesktopTarget = {
      connection,
      session,
      browserSession: browser,
      targetId: info.targetInfo.targetId,
      browserContextId: info.targetInfo.browserContextId,
      emulation,
    };
    const initialSize = { width: metrics.cssLayoutViewport.clientWidth, height: metrics.cssLayoutViewport.clientHeight };
    return { target, headless: config.headless, initialSize, closed, close };
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}
