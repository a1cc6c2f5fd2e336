import { readFileSync } from "node:fs";
import { startDesktopApp } from "../src/hosts/desktop/app.js";
import { readBody } from "../fixtures/index.js";
import type { TestSite } from "../fixtures/index.js";
import { tempDir } from "../fixtures/index.js";
import { removeProfile, startBareChromium, within } from "./runs.js";

/** What the storm's page measured itself. */
export interface StormFigures {
  readonly calls: number;
  /** One alert, confirm or prompt call until it returned, in the page, in milliseconds. */
  readonly answerMedian: number;
  readonly answerP99: number;
  readonly answerMax: number;
  /** The longest a 10 ms heartbeat in the same page went without running while the storm blew. */
  readonly heartbeatWorstGap: number;
  readonly stormMs: number;
  /** Answers other than the policy's: a confirm that said yes, a prompt that returned text. */
  readonly wrongAnswers: number;
}

export interface DialogStormResult extends StormFigures {
  /** Dialogs that reached Chromium's own dialog rather than the page script, from the app's start. */
  readonly engineDialogs: number;
  /** With --report: the dialogs the report's lines count (a line may stand for many). */
  readonly reportedDialogs?: number;
}

// Bare Chromium has no page script: the page answers itself as the policy does, with plain functions.
const PLAIN_ANSWERS = `<script>alert = function alert() {}; confirm = function confirm() { return false; };
prompt = function prompt() { return ""; };</script>`;

// Each call runs in a task of its own (a message, which has no timer clamp) so that the heartbeat
// can run between any two of them: a slow answer shows as a gap.
const page = (calls: number, prelude = "") => `<!doctype html><title>dialogs</title>${prelude}<script>
addEventListener("load", () => {
  const times = [];
  let wrong = 0;
  let last = performance.now();
  let worstGap = 0;
  const beat = setInterval(() => {
    const t = performance.now();
    worstGap = Math.max(worstGap, t - last);
    last = t;
  }, 10);
  const channel = new MessageChannel();
  let i = 0;
  const started = performance.now();
  channel.port1.onmessage = () => {
    const kind = i % 3;
    const t = performance.now();
    const answer = kind === 0 ? alert("alert " + i) : kind === 1 ? confirm("confirm " + i) : prompt("prompt " + i, "default " + i);
    times.push(performance.now() - t);
    if ((kind === 0 && answer !== undefined) || (kind === 1 && answer !== false) || (kind === 2 && answer !== "")) wrong++;
    if (++i < ${calls}) return channel.port2.postMessage(0);
    const stormMs = performance.now() - started;
    // One more beat so that a gap at the storm's end is seen.
    setTimeout(() => {
      clearInterval(beat);
      worstGap = Math.max(worstGap, performance.now() - last);
      times.sort((a, b) => a - b);
      const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
      fetch("/storm/report", { method: "POST", body: JSON.stringify({
        calls: times.length, answerMedian: at(0.5), answerP99: at(0.99), answerMax: times[times.length - 1],
        heartbeatWorstGap: worstGap, stormMs, wrongAnswers: wrong }) });
    }, 20);
  };
  channel.port2.postMessage(0);
});
</script><body>dialogs</body>`;

/** Serves the storm's page; settles with what the page reports. */
function servedStorm(site: TestSite, html: string): Promise<StormFigures> {
  site.page("/", html, { "cache-control": "no-store" });
  return new Promise((resolve) =>
    site.handle("/storm/report", async (request, response) => {
      const body = JSON.parse(await readBody(request)) as StormFigures;
      response.writeHead(204);
      response.end();
      resolve(body);
    }),
  );
}

const STORM_MS = 120_000;

/** One storm in the app; with `report`, the app writes its report to that file while the storm blows. */
export async function measureDialogStorm(site: TestSite, calls: number, report?: string): Promise<DialogStormResult> {
  const figures = servedStorm(site, page(calls));
  const app = await startDesktopApp({
    ...site.appOptions(),
    headless: true,
    profile: tempDir("tamsora-bench-dialogs-"),
    ...(report ? { report } : {}),
  });
  // On the app's own session, listening before the first document loads: a dialog of that
  // document counts, and no session of the bench's attaches to the page while the storm blows.
  let engineDialogs = 0;
  app.target.session.on("Page.javascriptDialogOpening", () => engineDialogs++);
  let result: DialogStormResult;
  try {
    result = { ...(await within(figures, STORM_MS, "the dialog storm's end")), engineDialogs };
  } finally {
    await app.close();
  }
  if (!report) return result;
  const dialogs = new Set(["alert", "confirm", "prompt"]);
  const lines = readFileSync(report, "utf8")
    .split("\n")
    .filter((line) => line !== "");
  const counted = lines
    .map((line) => JSON.parse(line) as { event: string; count?: number })
    .filter((line) => dialogs.has(line.event))
    .reduce((sum, line) => sum + (line.count ?? 1), 0);
  return { ...result, reportedDialogs: counted };
}

/** The same storm in bare Chromium, its page answering itself: what the engine and the machine give. */
export async function measureBareDialogStorm(site: TestSite, calls: number): Promise<StormFigures> {
  const figures = servedStorm(site, page(calls, PLAIN_ANSWERS));
  const run = startBareChromium(site);
  try {
    return await within(figures, STORM_MS, "the bare dialog storm's end");
  } finally {
    await run.end();
    removeProfile(run.profile);
  }
}
