import { mkdirSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { startDesktopApp } from "../src/hosts/desktop/app.js";
import type { ReportLine } from "../src/hosts/desktop/report/index.js";
import { probed, tempDir } from "../fixtures/index.js";
import { waitForReportLines } from "../fixtures/report_lines.js";
import { DEMO_HOST, startDemoServer } from "./server.js";

// Each button of the demo page, pressed as a user would, and the report's line it waits for.
const TOUR: readonly (readonly [button: string, event: ReportLine["event"]])[] = [
  ["alert", "alert"],
  ["confirm", "confirm"],
  ["prompt", "prompt"],
  ["camera", "permission"],
  ["location", "geolocation"],
  ["file", "file-chooser"],
  ["download", "download"],
  ["fullscreen", "full-screen"],
  ["window", "new-window"],
];

const path = resolve(process.argv[2] ?? "build/report/demo.jsonl");
mkdirSync(dirname(path), { recursive: true });
const demo = await startDemoServer();
const profile = tempDir("tamsora-report-");
const app = await probed(
  await startDesktopApp({
    resolve: [{ host: DEMO_HOST, ip: "127.0.0.1", port: demo.port }],
    trustCerts: [demo.certFile],
    headless: true,
    profile,
    report: path,
  }),
);
try {
  await app.firstLoad;
  let seen = 0;
  const next = async (event: ReportLine["event"]) => {
    const lines = await waitForReportLines(path, (all) => all.slice(seen).some((line) => line.event === event));
    seen = lines.length;
  };
  for (const [button, event] of TOUR) {
    await app.page.click(`#${button}`);
    await next(event);
    // The box in full screen covers the buttons.
    if (event === "full-screen") await app.page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
  }
  // A form post, then a reload of its result: the form is not sent again.
  await Promise.all([app.page.waitForURL("**/posted"), app.page.click("#post")]);
  await app.page.reload().catch(() => {});
  await next("form-resubmission");
} finally {
  await app.close();
  demo.server.close();
  rmSync(profile, { recursive: true, force: true });
}
process.stdout.write(`${path}\n${path}.html\n${pathToFileURL(`${path}.html`).href}\n`);
