import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext } from "playwright-core";
import { deviceEmulation, emulate } from "./device/emulation.js";
import type { LaunchConfig } from "./launch_config.js";
import { fromCdpSession } from "./chrome/target_session.js";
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

interface LayoutMetrics {
  readonly cssLayoutViewport: { readonly clientWidth: number; readonly clientHeight: number };
}

/** The page's size as the site lays out in it. */
export async function pageSize(target: DesktopTarget): Promise<{ width: number; height: number }> {
  const metrics = (await target.session.send("Page.getLayoutMetrics")) as LayoutMetrics;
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

export async function openAppWindow(config: LaunchConfig): Promise<AppWindow> {
  // Loaded as CommonJS: an ES import makes Node scan the whole bundle for its export names first.
  const { chromium } = createRequire(import.meta.url)("playwright-core") as typeof import("playwright-core");
  const home = config.env["HOME"]!;
  mkdirSync(home, { recursive: true });
  const context: BrowserContext = await chromium.launchPersistentContext(config.userDataDir, {
    executablePath: config.executable,
    headless: config.headless,
    chromiumSandbox: config.sandbox,
    args: [...config.args],
    // The --app window stands in for the tabbed window Playwright opens on about:blank.
    ignoreDefaultArgs: ["about:blank"],
    env: { ...config.env },
    // The window's size is the page's size.
    viewport: null,
    acceptDownloads: false,
    // Playwright would otherwise force a light colour scheme and other media features on the site.
    colorScheme: null,
    reducedMotion: null,
    forcedColors: null,
    contrast: null,
    // The app closes the browser on these signals itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const closed = new Promise<void>((resolve) => context.once("close", () => resolve()));
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent("page"));
    const browser = context.browser();
    if (!browser) throw new Error("Chromium's persistent context has no browser to talk to");
    const [session, browserSession] = await Promise.all([context.newCDPSession(page), browser.newBrowserCDPSession()]);
    const emulation = deviceEmulation(config.device, () => `Chrome/${browser.version()}`);
    const [info, metrics] = await Promise.all([
      session.send("Target.getTargetInfo") as Promise<{ targetInfo: { browserContextId?: string } }>,
      // The device is in place before the window is measured and before its first document.
      emulate(fromCdpSession(session), emulation.page).then(() => session.send("Page.getLayoutMetrics") as Promise<LayoutMetrics>),
      // Page events (resizes, loads) reach this session only once it asks for them.
      session.send("Page.enable"),
    ]);
    const target: DesktopTarget = {
      context,
      page,
      session,
      browserSession,
      browserContextId: info.targetInfo.browserContextId,
      emulation,
    };
    const initialSize = { width: metrics.cssLayoutViewport.clientWidth, height: metrics.cssLayoutViewport.clientHeight };
    const close = async () => {
      await context.close();
      await helpersGone(home);
    };
    return { target, headless: config.headless, initialSize, closed, close };
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}
