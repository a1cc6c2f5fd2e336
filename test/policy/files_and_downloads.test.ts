import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { startDisplay, tempDir, type Display, type TestSite, type ProbedApp } from "../../fixtures/index.js";
import { FRAMES_HOST, startPolicyApp, startSites } from "./support/policy_app.js";
import { readReportLines, waitForReportLines } from "../../fixtures/report_lines.js";

// Unique per run: any file holding it was written by this run's downloads.
const PAYLOAD = `tamsora-download-${process.pid}-${Date.now()}`;

const FILE_INPUT = `<input type="file" id="file" accept=".txt,image/*">
<script>
window.chosen = new Promise((resolve) => {
  const input = document.getElementById("file");
  input.addEventListener("cancel", () => resolve({ event: "cancel", files: input.files.length }));
  input.addEventListener("change", () => resolve({ event: "change", files: input.files.length }));
});
</script>`;

const DOWNLOADS = `<a id="attribute" href="/file.bin" download>attribute</a>
<a id="disposition" href="/attachment">disposition</a>
<a id="blob" download="blob.txt">blob</a>
<a id="data" href="data:text/plain,${PAYLOAD}" download="data.txt">data</a>
<script>document.getElementById("blob").href = URL.createObjectURL(new Blob(["${PAYLOAD}"]));</script>`;

const SAVED_NAMES = new Set(["file.bin", "attachment.txt", "blob.txt", "data.txt"]);

/**
 * Files under `root` (to `depth` folders down) that a download would have written: the payload,
 * a saved name, or Chromium's partial file. The HTTP caches hold the pages (payload included) and
 * are no download.
 */
function filesHoldingPayload(root: string, depth: number): string[] {
  if (!existsSync(root)) return [];
  const found: string[] = [];
  const walk = (dir: string, left: number) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      try {
        const stat = statSync(path);
        if (stat.isDirectory()) {
          if (left > 0 && !name.includes("Cache")) walk(path, left - 1);
        } else if (
          stat.isFile() &&
          (SAVED_NAMES.has(name) || name.endsWith(".crdownload") || (stat.size < 4096 && readFileSync(path, "utf8").includes(PAYLOAD)))
        ) {
          found.push(path);
        }
      } catch {
        // Gone or unreadable while walking: not ours.
      }
    }
  };
  walk(root, depth);
  return found;
}

// Headless Chromium cancels a file chooser by itself; a headed window opens the native dialog.
for (const headless of [true, false])
  describe(`file choosers and downloads (${headless ? "headless" : "headed"})`, { timeout: 90_000 }, () => {
    let site: TestSite;
    let frames: TestSite;
    let app: ProbedApp;
    let display: Display | undefined;
    const profile = tempDir();
    const report = join(tempDir(), "report.jsonl");

    before(async () => {
      ({ site, frames } = await startSites());
      site.page("/", `<!doctype html>${FILE_INPUT}${DOWNLOADS}<iframe src="https://${FRAMES_HOST}/chooser"></iframe>`);
      frames.page("/chooser", FILE_INPUT);
      site.handle(
        "/file.bin",
        (_request, response) => void response.writeHead(200, { "content-type": "application/octet-stream" }).end(PAYLOAD),
      );
      site.handle(
        "/attachment",
        (_request, response) =>
          void response
            .writeHead(200, { "content-type": "text/plain", "content-disposition": 'attachment; filename="attachment.txt"' })
            .end(PAYLOAD),
      );
      if (!headless) display = await startDisplay({ own: true });
      app = await startPolicyApp(site, frames, { profile, report, headless, ...(display ? { env: display.env } : {}) });
    });

    after(async () => {
      await app?.close();
      await display?.stop();
      await Promise.all([site?.close(), frames?.close()]);
    });

    for (const where of ["the main frame", "a cross-origin frame"]) {
      test(`a file input in ${where} chooses no file and the page sees a cancel`, async () => {
        const frame =
          where === "the main frame" ? app.page.mainFrame() : (await app.page.frames()).find((f) => f.url().includes(FRAMES_HOST))!;
        await frame.click("#file");
        assert.deepEqual(await frame.evaluate("window.chosen"), { event: "cancel", files: 0 });
      });
    }

    for (const link of ["attribute", "disposition", "blob", "data"]) {
      test(`a download by ${link} saves nothing anywhere and the page stays`, async () => {
        const before = site.requests.length;
        const downloads = () => readReportLines(report).filter((line) => line.event === "download").length;
        const attempted = downloads();
        await app.page.click(`#${link}`);
        // The host reports each download it answered: wait until this one was asked and refused.
        await waitForReportLines(report, () => downloads() > attempted);
        // The page is still there and still runs.
        assert.equal(await app.page.evaluate("location.href"), `${site.origin}/`);
        await app.page.evaluate(() => fetch("/after-click"));
        assert.ok(site.requests.slice(before).some((r) => r.path === "/after-click"));
        assert.deepEqual(
          [
            ...filesHoldingPayload(profile, 8),
            ...filesHoldingPayload(join(homedir(), "Downloads"), 2),
            ...filesHoldingPayload(tmpdir(), 2),
          ],
          [],
        );
      });
    }
  });
