import type { MediaInfo } from "../../toolkit/geometry.js";
import { registerToolkitHost } from "../../toolkit/host.js";
import type { RenderTree } from "../../toolkit/render_tree.js";
import { registerWebViewPlatform, unregisterWebViewPlatform, webViewPlatform } from "../../webview/registry.js";
import type { BrowserExit } from "./process/browser_end.js";
import { PAGE_SUM_MS } from "./chrome_client/page_script.js";
import { DesktopWebViewPlatform, type PlatformCall } from "./web_view/desktop_web_view.js";
import { openAppWindow, type AppWindow } from "./launch/launch.js";
import { launchConfig, type LaunchConfig } from "./launch/launch_config.js";
import type { DesktopAppOptions } from "./process/options.js";
import { pageEventsSettled, Reporter, SiteReport } from "./report/index.js";
import type { DesktopTarget } from "./cdp/target.js";
import { OpeningWindow } from "./window/opening_window.js";
import { DesktopToolkitHost } from "./window/toolkit_host.js";

/** The name the web view platform registers under, and that a failed registration names. */
export const PLATFORM_NAME = "DesktopWebViewPlatform";

/** The running app, as the command line and the tests drive it. */
export interface DesktopApp {
  /** The window's page, where the site runs, and the browser's session beside it. */
  readonly target: DesktopTarget;
  /** Every call the web view platform applied, in the order it applied them. */
  readonly platformCalls: readonly PlatformCall[];
  /** Settles when the first page after start-up has finished loading (the site, its error or a report). */
  readonly firstLoad: Promise<void>;
  /** Settles when the browser has gone, whoever closed it. */
  readonly closed: Promise<void>;
  /** How the browser's process ended, once it has. */
  readonly browserExit: Promise<BrowserExit>;
  media(): MediaInfo;
  lastTree(): RenderTree | undefined;
  pageStackDepth(): number;
  /** True while a full-screen page (the site's element in full screen) tops the page stack. */
  showsFullScreen(): boolean;
  rebuild(): void;
  /** Resizes the window (its outer size); settles once the app has been rebuilt at the new size. */
  resizeWindow(width: number, height: number): Promise<MediaInfo>;
  /** A PNG of the window as the user sees it. */
  screenshot(): Promise<Buffer>;
  /** Settles once the web view has applied every call made so far. */
  webViewIdle(): Promise<void>;
  /** Closes the browser; with --report, the report's summary is written first. */
  close(): Promise<void>;
}

/** What tests set around the app; the command line sets none of it. */
export interface StartHooks {
  /** The environment Chromium starts from (DISPLAY, say); the app's own by default. */
  readonly env?: NodeJS.ProcessEnv;
  /** Makes the web view platform's registration fail with this error. */
  readonly failWebViewRegistration?: Error;
  /** Makes the policy's handler of this name throw whenever it is asked. */
  readonly throwingHandler?: string;
}

export function startDesktopApp(options: DesktopAppOptions = {}, hooks: StartHooks = {}): Promise<DesktopApp> {
  const config = launchConfig(options, hooks.env);
  return startApp(config, hooks, options.report === undefined ? undefined : new SiteReport(options.report));
}

/** Opens the window, registers the desktop's toolkit host and web view platform, and runs the app. */
export function startApp(config: LaunchConfig, hooks: StartHooks = {}, report?: SiteReport): Promise<DesktopApp> {
  return runAppIn(openAppWindow(config), hooks, report);
}

function isCurrentPlatform(platform: DesktopWebViewPlatform): boolean {
  try {
    return webViewPlatform() === platform;
  } catch {
    return false;
  }
}

/** The blank pages a window opens on, headless and headed. */
const BLANK = new Set(["about:blank", "data:,"]);

/** The first load of a document other than the blank one the window opened on. */
function siteLoaded(window: AppWindow): Promise<void> {
  const { session } = window.target;
  return new Promise((resolve) => {
    let navigated = false;
    const offNavigated = session.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId === undefined && !BLANK.has(event.frame.url)) navigated = true;
    });
    const offLoaded = session.on("Page.loadEventFired", () => {
      if (!navigated) return;
      offNavigated();
      offLoaded();
      resolve();
    });
  });
}

/**
 * Runs the app in a window that is opening: the app is built while Chromium starts, and what it
 * asks of the window waits for it. A window that opens after a failure here is closed.
 */
export async function runAppIn(opening: Promise<AppWindow>, hooks: StartHooks = {}, report?: SiteReport): Promise<DesktopApp> {
  const slot = new OpeningWindow(opening);
  const host = new DesktopToolkitHost(slot);
  const platform = new DesktopWebViewPlatform(slot, new Reporter(report), hooks.throwingHandler);
  let firstLoad: Promise<void>;
  let window: AppWindow;
  try {
    const { main } = await import("../../main.js");
    registerToolkitHost(host);
    registerWebViewPlatform(PLATFORM_NAME, () => {
      if (hooks.failWebViewRegistration) throw hooks.failWebViewRegistration;
      return platform;
    });
    // Listening from the moment the window is there: its first load comes after.
    const loaded = Promise.race([slot.ready.then(siteLoaded), host.reportShown]);
    // The summary shows the first page as it loaded, before anything else happens to it.
    firstLoad = report
      ? loaded.then(() =>
          host.screenshot().then(
            (png) => report.setFirstPage(png),
            () => {},
          ),
        )
      : loaded;
    firstLoad.catch(() => {});
    main();
    window = await slot.ready;
    await window.initialSize;
  } catch (error) {
    if (isCurrentPlatform(platform)) unregisterWebViewPlatform();
    await (await opening.catch(() => undefined))?.close().catch(() => {});
    throw error;
  }
  return {
    target: window.target,
    platformCalls: platform.calls,
    firstLoad,
    closed: window.closed,
    browserExit: window.exit,
    media: () => host.media(),
    lastTree: () => host.lastTree,
    pageStackDepth: () => host.pageStackDepth,
    showsFullScreen: () => host.showsFullScreen,
    rebuild: () => host.rebuild(),
    resizeWindow: (width, height) => host.resizeWindow(width, height),
    screenshot: () => host.screenshot(),
    webViewIdle: () => platform.webView?.idle() ?? Promise.resolve(),
    async close() {
      if (report) {
        if (window.target.connection.open) await pageEventsSettled(window.target, PAGE_SUM_MS);
        report.finish();
      }
      if (isCurrentPlatform(platform)) unregisterWebViewPlatform();
      await window.close();
    },
  };
}
