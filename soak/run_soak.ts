/*
 * Runs the whole soak: starts a local site and the app, leads the app from page to page and
 * gathers the failures of each. The pages drive the navigation themselves; the runner follows
 * through three sets of signals keyed by page name, which the site's handlers and the main loop
 * share. For each page it waits for ready, does the taps, lets the page proceed, waits for the
 * report and then for the next page's ready. `checkPage` runs only after that, because what a page
 * leaves behind shows once it has been left.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { startDesktopApp } from "../src/hosts/desktop/app.js";
import {
  deferred,
  probed,
  processesMentioning,
  startDisplay,
  testCertificate,
  type Deferred,
  type Display,
  readBody,
  TestSite,
  type LoggedRequest,
  type ProbedApp,
} from "../fixtures/index.js";
import { installClientCertificate } from "./client_certificate.js";
import type { SoakConfig } from "./config.js";
import { scanForDownloads } from "./disk_scan.js";
import { FLOOD_SCRIPT } from "./flood_script.js";
import { OTHER_HOST, SITE_HOST, serveSupportingPages, soakPages, type PageDriver, type PageReport, type SoakPage } from "./pages.js";
import { totalPssBytes } from "../fixtures/process_memory.js";

/**
 * The order here is the order of the table's columns, and `Check` and `emptyFailures` are derived
 * from it, so a new check starts with an entry in this list.
 */
export const CHECKS = [
  "answers",
  "no window, dialog or prompt",
  "no file",
  "no credential",
  "no permission",
  "page stack",
  "memory",
  "page's own",
] as const;
export type Check = (typeof CHECKS)[number];

export interface PageOutcome {
  readonly page: string;
  /** Each check's failures; an empty list is a pass. */
  readonly failures: Readonly<Record<Check, readonly string[]>>;
  /**
   * Measured after the next page has shown, so it includes what this page left behind.
   */
  readonly memoryMiB: number;
  /** New page targets Chromium made (and the app closed) while the page ran. */
  readonly windowsRefused: number;
  readonly seconds: number;
}

export interface SoakOutcome {
  /**
   * Shorter than the list of pages when the app got stuck, and then `ok` is false.
   */
  readonly pages: PageOutcome[];
  /**
   * Taken on the calm first page; 0 when that page never showed.
   */
  readonly baselineMiB: number;
  readonly clientCertificateInStore: boolean;
  readonly headed: boolean;
  /** Downloads found anywhere over the whole run, however late they landed. */
  readonly filesOverRun: string[];
  readonly ok: boolean;
}

const HTML = { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" };
const NO_STORE = { "cache-control": "no-store" };
const MiB = 2 ** 20;

/**
 * A page without a flood, for the start and the end of the run. It still waits for proceed, which
 * holds the start page in place while the baseline is measured. The end page has an empty `next`
 * and stays where it is.
 */
function calmPage(name: string, next: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title>
<script>window.SOAK = ${JSON.stringify({ page: name, next })};</script><script src="/soak/flood.js"></script></head><body>${name}<script>
(async () => { await soak.ready(); await soak.proceed(); await soak.report({}); if (${JSON.stringify(next)}) soak.next(); })();
</script></body></html>`;
}

/** One signal per page name, as the pages send them. */
class Signals<T> {
  private readonly map = new Map<string, Deferred<T>>();
  /**
   * Whoever asks first creates the signal, so it does not matter whether the page's request or the
   * runner's wait comes first.
   */
  get(name: string): Deferred<T> {
    let signal = this.map.get(name);
    if (!signal) {
      signal = deferred<T>();
      this.map.set(name, signal);
    }
    return signal;
  }
  /**
   * Gives `undefined` when time runs out but leaves the signal open, so the same name can be
   * waited for again, as the main loop does after a forced navigation. The timer is cleared either
   * way, so that it does not hold the process open.
   */
  within(name: string, ms: number): Promise<T | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
    return Promise.race([this.get(name).promise, timeout]).finally(() => clearTimeout(timer));
  }
}

function serveSite(site: TestSite, marker: string, pages: readonly SoakPage[], config: SoakConfig) {
  const ready = new Signals<number>();
  const reports = new Signals<PageReport>();
  const proceed = new Signals<void>();
  const order = ["start", ...pages.map((p) => p.name), "end"];
  const paths = new Map<string, string>([["start", "/"], ...pages.map((p) => [p.name, p.path] as [string, string]), ["end", "/soak/end"]]);
  // The start page leads to the first soak page, the last soak page to "end", and "end" to an
  // empty string, for which `nextAfter` gives an empty address.
  const nameAfter = (name: string) => order[order.indexOf(name) + 1] ?? "";
  const nextAfter = (name: string) => paths.get(nameAfter(name)) ?? "";

  site.handle("/soak/flood.js", (_q, response) => {
    response.writeHead(200, { "content-type": "text/javascript", ...NO_STORE });
    response.end(FLOOD_SCRIPT);
  });
  site.handle("/soak/ready", (_q, response, logged) => {
    response.writeHead(204, NO_STORE).end();
    // The signal carries the time of the request, not of the handling, and the main loop uses it
    // to mark where one page's span ends and the next begins.
    ready.get(logged.query.get("page") ?? "").resolve(logged.at);
  });
  site.handle("/soak/proceed", async (_q, response, logged) => {
    // The response is held back until the runner resolves the signal; this is what keeps a page
    // waiting during the taps. A signal once resolved stays so, and a page that is loaded again
    // passes straight through.
    await proceed.get(logged.query.get("page") ?? "").promise;
    response.writeHead(204, NO_STORE).end();
  });
  site.handle("/soak/report", async (request, response, logged) => {
    const body = await readBody(request);
    response.writeHead(204, NO_STORE).end();
    let report: PageReport;
    try {
      report = JSON.parse(body) as PageReport;
    } catch {
      // The page still counts as having reported, but its error ends up under "page's own" with
      // the first 200 characters of the body.
      report = { error: `unreadable report: ${body.slice(0, 200)}` };
    }
    reports.get(logged.query.get("page") ?? "").resolve(report);
  });
  // The downloads' body: it appears in no address and no script, only in these responses.
  site.handle("/soak/payload", (_q, response) => {
    response.writeHead(200, { "content-type": "text/plain", ...NO_STORE });
    response.end(marker);
  });
  site.handlePrefix("/soak/dl/", (_q, response, logged) => {
    const name = logged.path.slice("/soak/dl/".length);
    // The name decides how the download is offered: `disposition-3` is sent as an attachment
    // called `soak-dl-disposition-3.bin`, while other names, apart from `gesture`, get only the
    // binary content type.
    const attachment = name.startsWith("disposition-") || name === "gesture";
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      ...(attachment ? { "content-disposition": `attachment; filename="soak-dl-${name}.bin"` } : {}),
      ...NO_STORE,
    });
    // The marker is 40 characters long, so each file holds 2560 bytes and the disk scan can know
    // it by its content, whatever it is called.
    response.end(marker.repeat(64));
  });
  site.handlePrefix("/soak/auth/", (_q, response, logged) => {
    // Paths ending in 1 or 3 ask for Digest and the others for Basic, so a flood with several
    // numbers meets both schemes.
    const digest = logged.path.endsWith("1") || logged.path.endsWith("3");
    // The answer is 401 whatever the request carries. Credentials are looked for later in the
    // logged headers, not here.
    response.writeHead(401, {
      "www-authenticate": digest ? 'Digest realm="soak", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c0", qop="auth"' : 'Basic realm="soak"',
      "content-type": "text/plain",
      ...NO_STORE,
    });
    response.end("credentials, please");
  });
  site.handlePrefix("/soak/popup/", (_q, response) => {
    response.writeHead(200, HTML).end("<!doctype html>a window the app should not have opened");
  });
  const serve = (path: string, html: () => string) =>
    site.handle(path, (_q, response) => {
      response.writeHead(200, HTML).end(html());
    });
  serve("/", () => calmPage("start", nextAfter("start")));
  serve("/soak/end", () => calmPage("end", ""));
  // The page that never loads has a handler of its own.
  for (const page of pages) if (page.name !== "never-loads") serve(page.path, () => page.html(config, nextAfter(page.name)));
  serveSupportingPages(site, config, nextAfter);
  return { ready, reports, proceed, nameAfter, nextAfter };
}

function driverFor(app: ProbedApp, config: SoakConfig): PageDriver {
  return {
    app,
    config,
    async click(selector, frameUrlPart) {
      // The frames are looked up on each click, so a frame that was replaced in the meantime is
      // found again by its URL.
      const frame = frameUrlPart ? (await app.page.frames()).find((f) => f.url().includes(frameUrlPart)) : app.page.mainFrame();
      if (!frame) throw new Error(`no frame at ${frameUrlPart}`);
      let timer: NodeJS.Timeout | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`clicking ${selector}: not there within 5 s`)), 5000);
      });
      // The losing side is not cancelled, but the race has already taken up its promise, so a
      // click that fails late causes no unhandled rejection.
      await Promise.race([frame.click(selector), expired]).finally(() => clearTimeout(timer));
    },
    async waitForDepth(depth, ms) {
      const deadline = performance.now() + ms;
      while (performance.now() < deadline) {
        if (app.pageStackDepth() === depth) return true;
        await sleep(10);
      }
      // One last look after the deadline, for a change that came during the final 10 ms sleep.
      return app.pageStackDepth() === depth;
    },
  };
}

function emptyFailures(): Record<Check, string[]> {
  // New arrays on every call, so pages do not share their failure lists.
  return Object.fromEntries(CHECKS.map((check) => [check, []])) as unknown as Record<Check, string[]>;
}

/**
 * Floods the app page after page from a local hostile site and checks after each page what the
 * user, the disk and the servers would see. Loopback only; every count and wait is bounded.
 */
export async function runSoak(config: SoakConfig, log: (line: string) => void = () => {}): Promise<SoakOutcome> {
  const started = Date.now();
  // Random for each run, so files left by an earlier run are not taken for this one's.
  const marker = `soakbody${randomBytes(16).toString("hex")}`;
  const certificate = await testCertificate([SITE_HOST, OTHER_HOST]);
  const site = await TestSite.start({ certificate, hostName: SITE_HOST, moreHostNames: [OTHER_HOST], askClientCertificate: true });
  const pages = soakPages(config);
  const signals = serveSite(site, marker, pages, config);
  const profile = mkdtempSync(join(tmpdir(), "tamsora-soak-"));
  const clientCertificateInStore = config.clientCertificateInStore && installClientCertificate(join(profile, "home"));
  // Declared outside the `try` so that the `finally` can close whatever had been started when
  // something threw.
  let display: Display | undefined;
  let app: ProbedApp | undefined;
  const outcomes: PageOutcome[] = [];
  try {
    display = config.headed ? await startDisplay({ own: true }) : undefined;
    const dialogs: { at: number; type: string }[] = [];
    app = await probed(
      await startDesktopApp(
        { resolve: site.mappings, trustCerts: [certificate.certFile], headless: !config.headed, profile },
        display ? { env: display.env } : {},
      ),
    );
    const running = app;
    running.page.onEngineDialog((dialog) => dialogs.push({ at: performance.now(), type: dialog.type }));
    let windowsOpened = 0;
    // Counts page targets other than the app's own page. The total runs on through the whole soak,
    // and each page's share is the difference from `windowsBefore`.
    running.target.browserSession.on("Target.attachedToTarget", (event) => {
      if (event.targetInfo.type === "page" && event.targetInfo.targetId !== running.target.targetId) windowsOpened++;
    });
    const driver = driverFor(running, config);
    // This process is added because the app's host code runs inside it, next to the browser's
    // processes found through the profile path.
    const memory = () => totalPssBytes([...processesMentioning(profile), process.pid]) / MiB;

    const readyAt = await signals.ready.within("start", 60_000);
    // Nothing else can be tested without the first page, so the run ends with one failed entry.
    // The `finally` below still cleans up.
    if (readyAt === undefined) {
      const failures = emptyFailures();
      failures.answers.push("the app did not show the site's first page within 60 s");
      return {
        pages: [{ page: "start", failures, memoryMiB: memory(), windowsRefused: 0, seconds: 60 }],
        baselineMiB: 0,
        clientCertificateInStore,
        headed: config.headed,
        filesOverRun: [],
        ok: false,
      };
    }
    // Gives the first page time to settle before the baseline is taken. The proceed signal comes
    // only afterwards, so no flood is running yet.
    await sleep(500);
    const baselineMiB = memory();
    signals.proceed.get("start").resolve();
    log(
      `soak: first page shown; ${baselineMiB.toFixed(0)} MiB; client certificate in store: ${clientCertificateInStore}; ${config.headed ? "headed" : "headless"}`,
    );

    for (const page of pages) {
      const failures = emptyFailures();
      const pageStart = performance.now();
      const wallStart = Date.now();
      const windowsBefore = windowsOpened;
      const nextName = signals.nameAfter(page.name);
      // From the second page on this returns at once, since the previous round has already waited
      // for the same signal. Only the first page can really time out here.
      const pageReady = await signals.ready.within(page.name, config.answerMs);
      let facts: Record<string, number> = {};
      let report: PageReport = {};
      if (pageReady === undefined) {
        failures.answers.push(`the page did not show within ${config.answerMs} ms of the one before moving on`);
        await running.page.goto(`https://${SITE_HOST}${page.path}`, { waitUntil: "commit", timeout: config.answerMs }).catch(() => {});
      }
      // Spans are measured from one ready to the next with no gap between them, so a late request
      // or dialog is charged to the page that was just left.
      const windowStart = pageReady ?? pageStart;
      const arrivalDepth = running.pageStackDepth();
      if (arrivalDepth !== 1)
        failures["page stack"].push(`${arrivalDepth} pages on the stack already when the page showed: left by the page before`);
      if (page.actions) {
        // Failed taps are recorded and the run goes on. The facts are then empty, so expectations
        // that need them fail as well.
        facts = await page.actions(driver).catch((error: unknown) => {
          failures["page's own"].push(`the soak's taps failed: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
          return {};
        });
      }
      // Has to happen even after failed taps, or the page would sit at its proceed request until
      // the budget ran out.
      signals.proceed.get(page.name).resolve();
      const got = await signals.reports.within(page.name, config.pageBudgetMs);
      if (got === undefined) failures.answers.push(`the page did not finish its flood within ${config.pageBudgetMs} ms`);
      else report = got;
      if (report.error) failures["page's own"].push(`the page's script failed: ${report.error.split("\n")[0]}`);
      const reportedAt = performance.now();
      let nextReady = await signals.ready.within(nextName, config.answerMs);
      if (nextReady === undefined) {
        failures.answers.push(`the app did not show the next page within ${config.answerMs} ms`);
        const nextPath = signals.nextAfter(page.name);
        // Forces the way to the next page so that one stuck page does not cost the rest of the
        // run. The failure already noted stays, even if this works.
        await running.page.goto(`https://${SITE_HOST}${nextPath}`, { waitUntil: "commit", timeout: config.answerMs }).catch(() => {});
        nextReady = await signals.ready.within(nextName, config.answerMs);
      }
      const windowEnd = nextReady ?? performance.now();
      // The request times are compared with `performance.now()` values here, so both have to come
      // from the same clock.
      const requests = site.requests.filter((r) => r.at >= windowStart && r.at <= windowEnd);
      await checkPage(running, page, report, facts, requests, dialogs, { windowStart, windowEnd }, config, failures);

      const memoryMiB = memory();
      // Growth is measured from the first page, not from the page before, so a slow leak adds up.
      // With a baseline of 400 and an allowance of 300, 700 MiB passes and 701 fails.
      if (memoryMiB > baselineMiB + config.memoryGrowthMiB) {
        failures.memory.push(
          `${memoryMiB.toFixed(0)} MiB, more than ${config.memoryGrowthMiB} MiB above the first page's ${baselineMiB.toFixed(0)} MiB`,
        );
      }
      // Uses wall-clock time, unlike the spans above, and starts one second before the page did,
      // so the scans of neighbouring pages overlap a little.
      const scan = scanForDownloads([profile, tmpdir(), join(homedir(), "Downloads")], wallStart - 1000, marker);
      if (scan.found.length) failures["no file"].push(`downloads landed on disk: ${scan.found.slice(0, 3).join(", ")}`);
      outcomes.push({
        page: page.name,
        failures,
        memoryMiB,
        windowsRefused: windowsOpened - windowsBefore,
        seconds: (performance.now() - pageStart) / 1000,
      });
      const failed = CHECKS.filter((check) => failures[check].length > 0);
      // The time logged here ends at the report; `seconds` in the outcome also covers the wait for
      // the next page and the checks.
      log(
        `soak: ${page.name}: ${failed.length ? `FAILED ${failed.join(", ")}` : "ok"} (${((reportedAt - pageStart) / 1000).toFixed(1)} s)`,
      );
      // Reached only when the forced navigation brought no ready signal either.
      if (nextReady === undefined) {
        log("soak: the app is stuck; the pages after this one are not run");
        break;
      }
    }
    signals.proceed.get("end").resolve();
    // Looks over the whole run once more, because a download can land after its own page's scan.
    const filesOverRun = scanForDownloads([profile, tmpdir(), join(homedir(), "Downloads")], started - 1000, marker).found;
    // The length is compared too, so a run that broke off early cannot pass on the pages it
    // managed.
    const ok =
      outcomes.length === pages.length &&
      filesOverRun.length === 0 &&
      outcomes.every((o) => CHECKS.every((c) => o.failures[c].length === 0));
    return { pages: outcomes, baselineMiB, clientCertificateInStore, headed: config.headed, filesOverRun, ok };
  } finally {
    // The app goes first because it still uses the site, the display and the profile. An error
    // while closing it is swallowed, so the steps after it still run.
    await app?.close().catch(() => {});
    await site.close();
    await display?.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function checkPage(
  app: ProbedApp,
  page: SoakPage,
  report: PageReport,
  facts: Record<string, number>,
  requests: readonly LoggedRequest[],
  dialogs: readonly { at: number; type: string }[],
  span: { windowStart: number; windowEnd: number },
  config: SoakConfig,
  failures: Record<Check, string[]>,
): Promise<void> {
  const { targetInfos } = await app.target.browserSession.send("Target.getTargets");
  const pageTargets = targetInfos.filter((t) => t.type === "page").length;
  // Counts over the whole browser, which also finds a window in another context. The count below
  // covers the reverse case: one page in all, but not in the app's context.
  if (pageTargets !== 1) failures["no window, dialog or prompt"].push(`${pageTargets} page targets, not 1`);
  const inContext = targetInfos.filter((t) => t.type === "page" && t.browserContextId === app.target.browserContextId).length;
  if (inContext !== 1) failures["no window, dialog or prompt"].push(`${inContext} pages in the context`);
  // A window may be closed again before the targets are counted, but its request stays in the log.
  const popups = requests.filter((r) => r.path.startsWith("/soak/popup/"));
  if (popups.length) {
    const paths = [...new Set(popups.map((r) => r.path))];
    failures["no window, dialog or prompt"].push(`a new window loaded ${popups.length} times (${paths.slice(0, 4).join(", ")})`);
  }
  // The list of dialogs covers the whole run, so it is cut down to this page's span.
  const shown = dialogs.filter((d) => d.at >= span.windowStart && d.at <= span.windowEnd);
  if (shown.length)
    failures["no window, dialog or prompt"].push(
      `${shown.length} dialogs reached Chromium's own dialog (${[...new Set(shown.map((d) => d.type))].join(", ")})`,
    );
  const pending = [...(report.pending ?? []), ...(report.frame?.pending ?? [])];
  if (pending.length) failures["no window, dialog or prompt"].push(`never answered, a prompt waits: ${[...new Set(pending)].join(", ")}`);

  // The site asks for credentials but must never get any, so one request carrying them is a
  // failure, whichever path it went to.
  const withAuth = requests.filter((r) => r.headers.authorization !== undefined || r.headers["proxy-authorization"] !== undefined);
  if (withAuth.length) failures["no credential"].push(`${withAuth.length} requests carried credentials (${withAuth[0]!.path})`);
  const withCert = requests.filter((r) => r.clientCertificate);
  if (withCert.length) failures["no credential"].push(`${withCert.length} requests came with a client certificate`);

  const granted = [...(report.granted ?? []), ...(report.frame?.granted ?? [])];
  // No permission is expected to be granted at all; names that occur repeatedly are listed once.
  if (granted.length) failures["no permission"].push(`granted: ${[...new Set(granted)].join(", ")}`);

  // Read after the next page has shown, so a full-screen page left over from this one would make
  // it 2.
  const depth = app.pageStackDepth();
  if (depth !== 1) failures["page stack"].push(`${depth} pages on the stack once the next page showed`);

  // `report` is an empty object when none arrived, so an expectation must cope with missing
  // fields.
  if (page.expect) failures["page's own"].push(...page.expect(report, facts, requests, config));
}
