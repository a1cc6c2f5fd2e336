/*
 * Times reloads of one page under five set-ups: first a browser launched by Playwright from the
 * app's own launch config, then the desktop app while CDP domains are switched off and on. Both
 * phases draw on one report queue, so each page load has to use up exactly one report, first loads
 * included. The app's four samples run in one session and build on each other: each CDP command
 * stays in force for the samples after it, so their order defines what each result means.
 */
import { createRequire } from "node:module";
import { startDesktopApp } from "../src/hosts/desktop/app.js";
import { launchConfig } from "../src/hosts/desktop/launch_config.js";
import type { TestSite } from "../test/support/index.js";
import { tempDir } from "../test/support/index.js";
import { within } from "./runs.js";
import { summarize, type Summary } from "./stats.js";
import type { reportQueue } from "./subresources.js";

/** Load event of reloads of the 200-subresource page, with parts of the app's engine set-up taken away. */
export interface SubresourceDiagnosis {
  readonly playwrightAlone: Summary;
  readonly appAsIs: Summary;
  readonly withoutFetchGate: Summary;
  readonly withoutFetchGateOrNetworkEvents: Summary;
  /** The gate back on (every request paused, auth handled), the app's Network events still off. */
  readonly withoutNetworkEvents: Summary;
}

type Reports = ReturnType<typeof reportQueue>;

/**
 * Pairs each reload with one report. A report left over from an earlier load would be taken for
 * the first reload and shift every later sample by one.
 */
async function reloads(reload: () => Promise<unknown>, reports: Reports, count: number): Promise<Summary> {
  const loads: number[] = [];
  for (let i = 0; i < count; i++) {
    const report = reports.next();
    await reload();
    loads.push((await within(report, 30_000, "a reload's report")).load);
  }
  return summarize(loads);
}

/** Reloads after the first load: the same warm connections for each configuration. */
export async function diagnoseSubresources(site: TestSite, reports: Reports, count: number): Promise<SubresourceDiagnosis> {
  const { chromium } = createRequire(import.meta.url)("playwright-core") as typeof import("playwright-core");
  const config = launchConfig({ ...site.appOptions(), headless: true, profile: tempDir("tamsora-bench-pw-") });
  const context = await chromium.launchPersistentContext(config.userDataDir, {
    executablePath: config.executable,
    headless: true,
    chromiumSandbox: config.sandbox,
    args: [...config.args],
    env: { ...config.env },
  });
  let playwrightAlone: Summary;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The first load's report is taken but not recorded, which keeps connection set-up out of the
    // samples.
    const first = reports.next();
    await page.goto(`${site.origin}/`);
    await within(first, 30_000, "Playwright's first load");
    playwrightAlone = await reloads(() => page.reload(), reports, count);
  } finally {
    await context.close();
  }

  // Requested before the app starts, because the app loads the page by itself during start-up.
  const first = reports.next();
  const app = await startDesktopApp({ ...site.appOptions(), headless: true, profile: tempDir("tamsora-bench-diag-") });
  try {
    await within(first, 30_000, "the app's first load");
    const { session, browserSession } = app.target;
    const reload = () => session.send("Page.reload");
    const appAsIs = await reloads(reload, reports, count);
    await browserSession.send("Fetch.disable");
    const withoutFetchGate = await reloads(reload, reports, count);
    await session.send("Network.disable");
    const withoutFetchGateOrNetworkEvents = await reloads(reload, reports, count);
    // Pauses every request before it is sent. Network stays disabled from the step above, so this
    // sample isolates the cost of the gate.
    await browserSession.send("Fetch.enable", { handleAuthRequests: true, patterns: [{ urlPattern: "*", requestStage: "Request" }] });
    const withoutNetworkEvents = await reloads(reload, reports, count);
    return { playwrightAlone, appAsIs, withoutFetchGate, withoutFetchGateOrNetworkEvents, withoutNetworkEvents };
  } finally {
    await app.close();
  }
}
