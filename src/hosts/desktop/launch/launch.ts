import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import type { Readable, Writable } from "node:stream";
import type { Protocol } from "../cdp/protocol.js";
import { turnAuthSchemesOff } from "../profile/auth_schemes.js";
import type { BrowserExit } from "../process/browser_end.js";
import { writeBrowserPrefs } from "../profile/browser_prefs.js";
import { makeFolder } from "../profile/make_folder.js";
import { ProfileError, systemReason } from "../profile/profile_error.js";
import { lockProfile } from "../profile/profile_lock.js";
import { CdpConnection, type CdpSession } from "../cdp/connection.js";
import { refuseNewWindow } from "../chrome_client/new_windows.js";
import { deviceEmulation, emulate } from "../device/emulation.js";
import type { LaunchConfig } from "./launch_config.js";
import type { DesktopTarget } from "../cdp/target.js";

/** The app's one Chromium window. */
export interface AppWindow {
  readonly target: DesktopTarget;
  readonly headless: boolean;
  /** The whole screen, kept on the site (--kiosk). */
  readonly kiosk: boolean;
  /**
   * The page's size in CSS pixels when the window opened. It settles once the window's own set-up
   * (new windows held, the device emulated) has taken effect; the app's commands go out behind
   * that set-up without waiting for it, and the first navigation waits for it.
   */
  readonly initialSize: Promise<{ readonly width: number; readonly height: number }>;
  /** Settles when the browser has gone, whoever closed it. */
  readonly closed: Promise<void>;
  /** How the browser's process ended, once it has. */
  readonly exit: Promise<BrowserExit>;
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
  // Before anything of Chromium's: a profile in use is left as it is.
  const lock = lockProfile(config.profile);
  const home = config.env["HOME"]!;
  try {
    try {
      makeFolder(home);
    } catch (error) {
      throw new ProfileError(`cannot make the folder ${home}: ${systemReason(error)}`, { cause: error });
    }
    turnAuthSchemesOff(config.userDataDir);
    writeBrowserPrefs(config.userDataDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  // The app window, headless too (see the launch config): no tab of a last session comes back.
  // Chromium reloads a page that failed to load by itself, a second later and again; the platform
  // web view shows its error and leaves it (a kiosk tries its start address again, on its own pace).
  const args = [...chromiumSwitches(config), "--disable-auto-reload", "--remote-debugging-pipe"];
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
  const exit = new Promise<BrowserExit>((resolve) => {
    chromium.once("exit", (code, signal) => resolve({ code, signal }));
    chromium.once("error", () => resolve({ code: null, signal: null }));
  });
  const exited = exit.then(() => {});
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
  const closed = Promise.all([exited, connection.closed]).then(() => lock.release());
  const browser = connection.browser;

  let own: CdpSession | undefined;
  const ownPage = new Promise<{ session: CdpSession; info: Protocol.Target.TargetInfo }>((resolve) => {
    browser.on("Target.attachedToTarget", (event) => {
      const session = connection.session(event.sessionId);
      if (!session || event.targetInfo.type !== "page") return;
      // Another session on the app's own page (a test's probe, say) is no new window.
      if (own) return own.targetId === session.targetId ? undefined : refuseNewWindow(session, browser);
      own = session;
      resolve({ session, info: event.targetInfo });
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
    const { session, info } = await Promise.race([ownPage, gone]);
    const product = version && (await Promise.race([version, gone])).product;
    const emulation = deviceEmulation(config.device, () => product!);
    const measured = Promise.race([
      Promise.all([
        // Before the window is measured, and before the app's first load.
        emulate(session, emulation.page),
        session.send("Page.getLayoutMetrics"),
        // Page events (resizes, loads) reach this session only once it asks for them.
        session.send("Page.enable"),
        session.send("Runtime.runIfWaitingForDebugger"),
        attaching,
      ]),
      gone,
    ]);
    // The window is handed out now, its set-up sent: the blank page answers only once its renderer
    // is up, and the app's commands wait in that same queue rather than behind the answer.
    const initialSize = measured.then(([, metrics]) => ({
      width: metrics.cssLayoutViewport.clientWidth,
      height: metrics.cssLayoutViewport.clientHeight,
    }));
    initialSize.catch(() => close().catch(() => {}));
    const target: DesktopTarget = {
      connection,
      session,
      browserSession: browser,
      targetId: info.targetId,
      browserContextId: info.browserContextId,
      emulation,
    };
    return { target, headless: config.headless, kiosk: config.kiosk, initialSize, closed, exit, close };
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}
