/*
 * Measures load time and memory for a page with many small subresources, in the app or in a bare
 * browser. The page counts what it loaded and posts the figures to the site, whose handler gives
 * them to a callback. With the push of reportQueue as that callback, each report reaches the
 * sampler waiting on next. The page must therefore be served and wired to the queue before a
 * sample starts a process.
 */
import { readBody } from "../fixtures/index.js";
import type { TestSite } from "../fixtures/index.js";
import { processesMentioning } from "../fixtures/index.js";
import { ownPssBytes, pssBytes, totalPssBytes } from "../fixtures/process_memory.js";
import { removeProfile, startAppProcess, startBareChromium, type Run } from "./runs.js";
import { setTimeout as sleep } from "node:timers/promises";

/**
 * The three counts add up to 200, a number also written out in the page title and the error texts,
 * which do not follow a change here.
 */
export const IMAGES = 100;
export const SCRIPTS = 60;
export const FETCHES = 40;

/** A 1x1 transparent PNG. */
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");
/**
 * Makes each load fetch everything from the server again; cached copies would shorten later loads.
 */
const NO_STORE = { "cache-control": "no-store" };

interface PageReport {
  /** The load event's start, from the navigation's start. */
  readonly load: number;
  /** Load and the fetch burst both finished. */
  readonly allDone: number;
  /**
   * Images that finished with their real width of 1; a broken image has width 0 and is left out.
   */
  readonly images: number;
  readonly scripts: number;
  /**
   * Equals FETCHES whenever a report arrives: one failed fetch rejects the whole burst, and then
   * no report is sent.
   */
  readonly fetches: number;
}

export interface SubresourceSample {
  readonly kind: "app" | "bare";
  readonly load: number;
  readonly allDone: number;
  /** Anonymous plus shared-memory PSS summed over every process of the run, once loaded. */
  readonly ownPssBytes: number;
  /** Total PSS, file-backed pages included. */
  readonly pssBytes: number;
  /** The app's Node process alone (0 for bare Chromium), both ways. */
  readonly nodeOwnPssBytes: number;
  readonly nodePssBytes: number;
  readonly processes: number;
}

/**
 * The head script runs before the body is parsed, so the counter exists before the first script
 * increments it and the fetches compete with images and scripts. The load event does not wait for
 * fetches, which is why allDone is taken separately, after both have finished.
 */
function pageHtml(): string {
  const images = Array.from({ length: IMAGES }, (_, i) => `<img src="/sub/img/${i}.png" width="1" height="1">`).join("");
  const scripts = Array.from({ length: SCRIPTS }, (_, i) => `<script src="/sub/js/${i}.js"></script>`).join("");
  return `<!doctype html><html><head><title>200 subresources</title><script>
window.__scripts = 0;
const burst = Promise.all(Array.from({ length: ${FETCHES} }, (_, i) => fetch("/sub/data/" + i + ".json").then((r) => r.json())));
const loaded = new Promise((resolve) => addEventListener("load", () => resolve(performance.now())));
Promise.all([burst, loaded]).then(([data]) => {
  const entry = performance.getEntriesByType("navigation")[0];
  const report = {
    load: entry.loadEventStart,
    allDone: performance.now(),
    images: [...document.images].filter((i) => i.complete && i.naturalWidth === 1).length,
    scripts: window.__scripts,
    fetches: data.length,
  };
  fetch("/sub/report", { method: "POST", body: JSON.stringify(report) });
});
</script></head><body>${images}${scripts}</body></html>`;
}

/** Serves the page at the site's root, its subresources, and takes the page's report. */
export function serveSubresourcePage(site: TestSite, onReport: (report: PageReport) => void): void {
  site.page("/", pageHtml(), NO_STORE);
  for (let i = 0; i < IMAGES; i++) {
    site.handle(`/sub/img/${i}.png`, (_q, response) => {
      response.writeHead(200, { "content-type": "image/png", ...NO_STORE });
      response.end(PNG);
    });
  }
  for (let i = 0; i < SCRIPTS; i++) {
    site.handle(`/sub/js/${i}.js`, (_q, response) => {
      response.writeHead(200, { "content-type": "text/javascript", ...NO_STORE });
      response.end(`window.__scripts++;`);
    });
  }
  for (let i = 0; i < FETCHES; i++) {
    site.handle(`/sub/data/${i}.json`, (_q, response) => {
      response.writeHead(200, { "content-type": "application/json", ...NO_STORE });
      response.end(JSON.stringify({ i }));
    });
  }
  // The reply is finished before the report is passed on, so the page's request is complete by the
  // time a waiting sampler resumes and may end the browser.
  site.handle("/sub/report", async (request, response) => {
    const report = JSON.parse(await readBody(request)) as PageReport;
    response.writeHead(204, NO_STORE);
    response.end();
    onReport(report);
  });
}

/** Loads the page in a fresh app or bare browser; reads memory once it has loaded and settled. */
export async function subresourceSample(
  site: TestSite,
  kind: SubresourceSample["kind"],
  reports: { next: () => Promise<PageReport> },
  settleMs = 1000,
): Promise<SubresourceSample> {
  const report = reports.next();
  // No profile is passed, so each sample starts cold in a fresh folder.
  const run: Run = kind === "app" ? startAppProcess(site, "cli") : startBareChromium(site);
  try {
    const got = await Promise.race([report, sleep(60_000).then(() => undefined)]);
    if (!got) throw new Error(`${kind}: the 200-subresource page did not report within 60 s`);
    // A page with missing parts would load faster, so an incomplete load fails the sample instead
    // of entering the results.
    if (got.images !== IMAGES || got.scripts !== SCRIPTS || got.fetches !== FETCHES) {
      throw new Error(`${kind}: the page loaded ${got.images} images, ${got.scripts} scripts, ${got.fetches} fetches`);
    }
    await sleep(settleMs);
    // Processes are found by the profile path on their command line, which covers the browser's
    // children as well as the spawned process.
    const pids = processesMentioning(run.profile);
    const node = kind === "app" ? run.child.pid : undefined;
    return {
      kind,
      load: got.load,
      allDone: got.allDone,
      ownPssBytes: pids.reduce((sum, pid) => sum + ownPssBytes(pid), 0),
      pssBytes: totalPssBytes(pids),
      nodeOwnPssBytes: node === undefined ? 0 : ownPssBytes(node),
      nodePssBytes: node === undefined ? 0 : pssBytes(node),
      processes: pids.length,
    };
  } finally {
    // The processes must be gone before their profile folder is deleted. If ending them throws,
    // the folder stays.
    await run.end();
    removeProfile(run.profile);
  }
}

/** Hands out the page's reports one at a time, in order. */
export function reportQueue(): { push: (report: PageReport) => void; next: () => Promise<PageReport> } {
  const waiting: ((report: PageReport) => void)[] = [];
  const ready: PageReport[] = [];
  return {
    push(report) {
      const taker = waiting.shift();
      if (taker) taker(report);
      else ready.push(report);
    },
    next() {
      const report = ready.shift();
      return report ? Promise.resolve(report) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}
