import { readFileSync } from "node:fs";
import { startDesktopApp } from "../src/hosts/desktop/app.js";
import { readBody } from "../fixtures/index.js";
import type { TestSite } from "../fixtures/index.js";
import { probed, tempDir } from "../fixtures/index.js";

export interface DialogStormResult {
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
  /** Dialogs that reached Chromium's own dialog rather than the page script. */
  readonly engineDialogs: number;
  /** With --report: the dialogs' lines in the report. */
  readonly reportLines?: number;
}

// Each call runs in a task of its own (a message, which has no timer clamp) so that the heartbeat
// can run between any two of them: a slow answer shows as a gap.
const page = (calls: number) => `<!doctype html><title>dialogs</title><script>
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

/** One storm; with `report`, the app writes its report to that file while the storm blows. */
export async function measureDialogStorm(site: TestSite, calls: number, report?: string): Promise<DialogStormResult> {
  let done!: (result: Omit<DialogStormResult, "engineDialogs">) => void;
  const reported = new Promise<Omit<DialogStormResult, "engineDialogs">>((resolve) => (done = resolve));
  site.page("/", page(calls), { "cache-control": "no-store" });
  site.handle("/storm/report", async (request, response) => {
    const body = JSON.parse(await readBody(request)) as Omit<DialogStormResult, "engineDialogs">;
    response.writeHead(204);
    response.end();
    done(body);
  });
  const app = await probed(
    await startDesktopApp({
      ...site.appOptions(),
      headless: true,
      profile: tempDir("tamsora-bench-dialogs-"),
      ...(report ? { report } : {}),
    }),
  );
  let engineDialogs = 0;
  let storm: DialogStormResult;
  app.page.onEngineDialog(() => engineDialogs++);
  try {
    let timer: NodeJS.Timeout | undefined;
    const result = await Promise.race([
      reported,
      new Promise<never>(
        (_, reject) => (timer = setTimeout(() => reject(new Error(`the dialog storm did not finish within 120 s`)), 120_000)),
      ),
    ]);
    clearTimeout(timer);
    storm = { ...result, engineDialogs };
  } finally {
    await app.close();
  }
  if (!report) return storm;
  const dialogs = new Set(["alert", "confirm", "prompt"]);
  const lines = readFileSync(report, "utf8")
    .split("\n")
    .filter((line) => line !== "");
  return { ...storm, reportLines: lines.filter((line) => dialogs.has((JSON.parse(line) as { event: string }).event)).length };
}
