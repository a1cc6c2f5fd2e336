// First: a stop signal is held from the first moment the app's code runs.
import { onStopSignal, stopRequested } from "./process/stop_signals.js";
import type { DesktopApp } from "./app.js";
import { appEndAfter } from "./process/browser_end.js";
import { CdpError } from "./cdp/connection.js";
import { lowSpaceWarning } from "./profile/free_space.js";
import { openAppWindow } from "./launch/launch.js";
import { launchConfig, type LaunchConfig } from "./launch/launch_config.js";
import { OptionError, parseCommandLine, USAGE, type CommandLine } from "./process/options.js";
import { ProfileError } from "./profile/profile_error.js";
import type { SiteReport } from "./report/index.js";
import { checkScreenshotTarget, writeScreenshot } from "./window/screenshot_file.js";
import { appVersion } from "./process/version.js";
import { noDisplayLine, xDisplayAnswers, xDisplayOf } from "./process/x_display.js";

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n").find((line) => line.trim() !== "") ?? "unknown error";
}

function fail(message: string, code: number): never {
  process.stderr.write(`tamsora: ${message}\n`);
  process.exit(code);
}

/** The X display Chromium's window was on, when no X server answers there any more. */
async function silentDisplay(config: LaunchConfig): Promise<string | undefined> {
  const display = config.headless ? undefined : xDisplayOf(config.env);
  return display !== undefined && !(await xDisplayAnswers(display)) ? display : undefined;
}

/**
 * Checks --report FILE now; the call it returns creates FILE once the rest of the command line is
 * known to be good. The report's modules load only for a run that writes one: every start waits
 * for what loads before Chromium is spawned.
 */
async function reportOpener(file: string): Promise<() => SiteReport> {
  const { checkReportTarget, openReport } = await import("./report/report_option.js");
  checkReportTarget(file);
  return () => openReport(file);
}

/** Everything that can be wrong with the command line is found here, before any browser starts. */
async function prepare(argv: readonly string[]): Promise<{ command: CommandLine; config: LaunchConfig; report: SiteReport | undefined }> {
  try {
    const command = parseCommandLine(argv);
    if (command.help) {
      process.stdout.write(`${USAGE}\n`);
      process.exit(0);
    }
    if (command.version) {
      process.stdout.write(`tamsora ${appVersion()}\n`);
      process.exit(0);
    }
    if (command.screenshot !== undefined) checkScreenshotTarget(command.screenshot);
    const { report: reportFile } = command.app;
    const openReport = reportFile === undefined ? undefined : await reportOpener(reportFile);
    const config = launchConfig(command.app);
    const noDisplay = config.headless ? undefined : noDisplayLine(config.env);
    if (noDisplay !== undefined) throw new Error(noDisplay);
    return { command, config, report: openReport?.() };
  } catch (error) {
    if (error instanceof OptionError) return fail(`${firstLine(error)} (tamsora --help lists the options)`, 2);
    return fail(firstLine(error), 1);
  }
}

// A command still on its way when the browser goes (a stop signal in start-up, the browser
// killed) fails with the target gone: that is the end the app is already handling, not a fault.
process.on("unhandledRejection", (reason) => {
  if (reason instanceof CdpError && / has gone$/.test(reason.message)) return;
  throw reason;
});

async function run(): Promise<void> {
  const { command, config, report } = await prepare(process.argv.slice(2));
  // Asked to stop before anything started: nothing to close.
  if (stopRequested()) process.exit(0);
  const lowSpace = lowSpaceWarning(config.profile);

  // Chromium starts first: the app's own modules load during its start.
  const opening = openAppWindow(config);
  // Said once the app runs: a start that fails says why in its own line.
  if (lowSpace)
    void opening.then(
      () => process.stderr.write(`tamsora: ${lowSpace}\n`),
      () => {},
    );
  // Awaited below, once the app's modules are in; a profile in use refuses before that.
  opening.catch(() => {});
  const starting: Promise<DesktopApp> = import("./app.js").then(
    ({ runAppIn }) => runAppIn(opening, {}, report),
    async (error: unknown) => {
      await (await opening.catch(() => undefined))?.close().catch(() => {});
      throw error;
    },
  );

  let stopping: Promise<void> | undefined;
  // A signal during start-up waits for the browser, so that it is closed rather than left behind.
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      // A browser that does not close in time is killed with its process group as the app exits.
      setTimeout(() => fail("Chromium did not close in time and was killed", 1), 15_000).unref();
      const running = await starting.catch(() => undefined);
      await running?.close().catch(() => {});
      process.exit(0);
    })());
  onStopSignal(() => void stop());

  let app: DesktopApp | undefined;
  try {
    app = await starting;
  } catch (error) {
    if (stopping) return;
    if (error instanceof ProfileError) fail(error.message, 1);
    // Chromium says only that its platform failed to start.
    const display = await silentDisplay(config);
    if (display !== undefined) fail(`no X display answers at DISPLAY=${display}: run with --headless, or on a running X display`, 1);
    fail(`could not start Chromium: ${firstLine(error)}`, 1);
  }
  if (stopping || !app) return;

  if (command.screenshot !== undefined) {
    // A browser gone before the first page has loaded leaves nothing to wait for.
    const loaded = await Promise.race([app.firstLoad.then(() => true), app.closed.then(() => false)]);
    if (stopping) return;
    if (!loaded) {
      const end = appEndAfter(await app.browserExit, await silentDisplay(config));
      await app.close().catch(() => {});
      fail(end.status === 0 ? "Chromium closed before the first page loaded: no screenshot" : end.line, 1);
    }
    const png = await app.screenshot();
    try {
      writeScreenshot(command.screenshot, png);
    } catch (error) {
      await app.close().catch(() => {});
      fail(firstLine(error), 1);
    }
    await stop();
    return;
  }
  // Closing the window ends the browser, and the app with it; a browser that died, or the display
  // that went, is the app's failure.
  const exit = await app.browserExit;
  await app.closed;
  if (stopping) return;
  const end = appEndAfter(exit, exit.code === 0 ? await silentDisplay(config) : undefined);
  if (stopping) return;
  if (end.status !== 0) {
    await app.close().catch(() => {});
    fail(end.line, 1);
  }
  await stop();
}

void run();
