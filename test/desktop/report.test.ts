import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, describe, test } from "node:test";
import { startApp } from "../../src/hosts/desktop/app.js";
import { launchConfig } from "../../src/hosts/desktop/launch/launch_config.js";
import { SiteReport, type ReportLine } from "../../src/hosts/desktop/report/index.js";
import { probed, processesMentioning, SITE_HOST, tempDir, testCertificate, TestSite, type ProbedApp } from "../../fixtures/index.js";
import { readInChromium } from "../../fixtures/chromium_page.js";
import { readReportLines, waitForReportLines } from "../../fixtures/report_lines.js";

const LAUNCHER = fileURLToPath(new URL("../../../bin/tamsora", import.meta.url));
const FRAMES_HOST = "frames.test";

/** A line as a test compares it: everything but the time. */
const untimed = ({ time: _, ...rest }: ReportLine) => rest;
/** A line as it reads once summed up: neither its time nor how many events it stands for. */
const uncounted = ({ time: _, count: _count, until: _until, ...rest }: ReportLine) => rest;
/** How many events the lines stand for. */
const counted = (lines: readonly ReportLine[]) => lines.reduce((sum, line) => sum + (line.count ?? 1), 0);

describe("report of what the site asked", { timeout: 120_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let untrusted: TestSite;
  let app: ProbedApp;
  let closedPort: number;
  const path = join(tempDir(), "run.jsonl");

  before(async () => {
    // A port nothing listens on any more: connecting to it is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    closedPort = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    [site, frames] = await Promise.all([TestSite.start(), TestSite.start({ hostName: FRAMES_HOST })]);
    // Its own certificate, which the app is never told to trust.
    untrusted = await TestSite.start({ hostName: "untrusted.test", certificate: await testCertificate(["untrusted.test"]) });
    site.page(
      "/",
      `<!doctype html><input type="file" id="file" accept="image/*, .pdf"><div id="box">box</div>
      <button id="full" onclick="document.getElementById('box').requestFullscreen()">full</button>
      <a id="download" href="/file.pdf">file</a> <a id="blank" href="/popup?from=link" target="_blank">popup</a>
      <iframe src="https://${FRAMES_HOST}/frame"></iframe>`,
    );
    frames.page("/frame", "<p>frame</p>");
    const pdf = { "content-type": "application/pdf", "content-disposition": "attachment", "content-length": "5" };
    site.handle("/file.pdf", (_request, response) => void response.writeHead(200, pdf).end("%PDF-"));
    site.handle(
      "/protected",
      (_request, response) => void response.writeHead(401, { "www-authenticate": 'Basic realm="staff"' }).end("no"),
    );
    site.page("/leave", `<!doctype html><button id="here">here</button><script>onbeforeunload = (e) => e.preventDefault();</script>`);
    site.page("/form", `<form method="post" action="/posted"><input name="card" value="4111"><button id="send">send</button></form>`);
    site.page("/posted", "<p>posted</p>");
    const sites = [site, frames];
    const config = launchConfig({
      headless: true,
      profile: tempDir(),
      resolve: [...sites, untrusted].map((s) => s.mapping),
      trustCerts: sites.map((s) => s.certFile),
    });
    const started = await startApp({ ...config, args: [...config.args, "--use-fake-device-for-media-stream"] }, {}, new SiteReport(path));
    await started.firstLoad;
    app = await probed(started);
  });

  after(async () => {
    await app?.close();
    await Promise.all([site?.close(), frames?.close(), untrusted?.close()]);
  });

  test("each request appears once, in order, with the policy's answer", async () => {
    let seen = 0;
    const step = async (event: ReportLine["event"], act: () => Promise<unknown>) => {
      await act();
      seen = (await waitForReportLines(path, (lines) => lines.slice(seen).some((line) => line.event === event))).length;
    };
    await step("alert", () => app.page.evaluate(() => alert("hello")));
    await step("confirm", () => app.page.evaluate(() => confirm("sure?")));
    await step("prompt", () => app.page.evaluate(() => prompt("name?", "someone")));
    await step("permission", () =>
      app.page.evaluate(() => navigator.mediaDevices.getUserMedia({ video: true, audio: true }).catch(() => {})),
    );
    await step("geolocation", () => app.page.evaluate(() => new Promise((done) => navigator.geolocation.getCurrentPosition(done, done))));
    await step("file-chooser", () => app.page.click("#file"));
    await step("download", () => app.page.click("#download"));
    await step("new-window", () => app.page.evaluate(() => void window.open("/popup?from=script")));
    await step("new-window", () => app.page.click("#blank"));
    await step("full-screen", () => app.page.click("#full"));
    await app.page.evaluate(() => document.exitFullscreen());
    await step("certificate-error", () => app.page.evaluate(() => fetch("https://untrusted.test/").catch(() => {})));
    await step("http-auth", () => app.page.evaluate(() => fetch("/protected")));
    await step("request-error", () => app.page.evaluate((port: number) => fetch(`https://127.0.0.1:${port}/`).catch(() => {}), closedPort));
    await step("console", () => app.page.evaluate(() => console.warn("careful")));
    const frame = (await app.page.frames()).find((f) => f.url().startsWith(`https://${FRAMES_HOST}/`))!;
    await step("alert", () => frame.evaluate(() => alert("from the frame")));
    await app.page.goto(`${site.origin}/leave`);
    await app.page.click("#here");
    await step("beforeunload", () => app.page.goto(`${site.origin}/`));
    await app.page.goto(`${site.origin}/form`);
    await Promise.all([app.page.waitForURL("**/posted"), app.page.click("#send")]);
    await step("form-resubmission", () => app.page.reload().catch(() => {}));

    const top = { frame: `${site.origin}/`, top: true };
    const origin = site.origin;
    assert.deepEqual(readReportLines(path).map(untimed), [
      { event: "alert", ...top, answer: null },
      { event: "confirm", ...top, answer: false },
      { event: "prompt", ...top, answer: "" },
      { event: "permission", ...top, origin, resources: ["camera", "microphone"], answer: "deny" },
      { event: "geolocation", ...top, origin, answer: { allow: false, retain: false } },
      { event: "file-chooser", ...top, accept: ["image/*", ".pdf"], multiple: false, answer: [] },
      { event: "download", ...top, url: `${origin}/file.pdf`, mimeType: "application/pdf", size: 5, answer: null },
      // The query is dropped: it may carry what a form sent.
      { event: "new-window", ...top, url: `${origin}/popup?…`, answer: "refused" },
      { event: "new-window", ...top, url: `${origin}/popup?…`, answer: "refused" },
      { event: "full-screen", ...top, element: "DIV", answer: "shown" },
      // Chromium names no frame for a certificate error.
      { event: "certificate-error", host: "untrusted.test", error: "ERR_CERT_AUTHORITY_INVALID", answer: "cancel" },
      { event: "http-auth", ...top, host: SITE_HOST, realm: "staff", answer: "cancel" },
      {
        event: "request-error",
        ...top,
        url: `https://127.0.0.1:${closedPort}/`,
        kind: "connect",
        error: "net::ERR_CONNECTION_REFUSED",
        answer: null,
      },
      { event: "console", ...top, level: "warning", answer: null },
      { event: "alert", frame: `https://${FRAMES_HOST}/frame`, top: false, answer: null },
      { event: "beforeunload", frame: `${origin}/leave`, top: true, answer: true },
      { event: "form-resubmission", frame: `${origin}/posted`, top: true, url: `${origin}/posted`, answer: "dontResend" },
    ]);
    // Nothing the site was sent or asked is written: no form field, query, dialog text or console text.
    assert.doesNotMatch(readFileSync(path, "utf8"), /4111|from=|hello|someone|careful/);
  });

  test("what the page told the host just before the app closed is in the report and its summary", async () => {
    const before = readReportLines(path).length;
    // The page tells the site it is done by the network, which outruns its last reports to the host.
    const told = app.page
      .evaluate(() => {
        for (let i = 0; i < 1000; i++) alert(i);
        void fetch("/stormed");
      })
      .catch(() => {});
    await site.waitForRequest("/stormed");
    await app.close();
    await told;
    const lines = readReportLines(path).slice(before);
    assert.deepEqual(
      lines.map((line) => line.event),
      lines.map(() => "alert"),
    );
    // The last of them summed up by the page, told only once the app was closing.
    assert.equal(counted(lines), 1000);
    assert.ok(lines.length <= 3, `${lines.length} lines`);
    assert.match(readFileSync(`${path}.html`, "utf8"), /<table id="alert">.*<td class="count">1002<\/td>/);
  });
});

describe("a run without a report", { timeout: 60_000 }, () => {
  let site: TestSite;
  let app: ProbedApp;

  before(async () => {
    site = await TestSite.start();
    site.page("/", "<p>quiet</p>");
    const started = await startApp(launchConfig({ headless: true, profile: tempDir(), ...site.appOptions() }));
    await started.firstLoad;
    app = await probed(started);
  });
  after(async () => {
    await app?.close();
    await site?.close();
  });

  test("the page answers a flood of dialogs and windows itself and tells the host nothing of them", async () => {
    let told = 0;
    const off = app.target.session.on("Runtime.bindingCalled", () => told++);
    try {
      const answers = await app.page.evaluate(() => {
        const seen = new Set<string>();
        for (let i = 0; i < 1000; i++) {
          seen.add(String(alert(i)));
          seen.add(String(confirm(String(i))));
          seen.add(JSON.stringify(prompt(String(i), "x")));
          seen.add(String(window.open(`/w/${i}`)));
        }
        return [...seen];
      });
      assert.deepEqual(answers, ["undefined", "false", '""', "null"]);
      // Whatever the page had told would have come before the answer to this.
      await app.target.session.send("Runtime.evaluate", { expression: "0" });
      assert.equal(told, 0);
    } finally {
      off();
    }
  });
});

describe("report of a run from the command line", { timeout: 120_000 }, () => {
  let site: TestSite;

  before(async () => {
    site = await TestSite.start();
    site.handle(
      "/protected",
      (_request, response) =>
        void response.writeHead(401, { "www-authenticate": 'Basic realm="<img src=/x onerror=document.title=1>"' }).end(),
    );
  });
  after(() => site.close());

  const startCli = (args: readonly string[]) => {
    const child = spawn(LAUNCHER, ["--headless", ...site.cliArguments(), ...args], { stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const done = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>((resolve) =>
      child.once("close", (code, signal) => resolve({ code, signal, stderr })),
    );
    return { child, done };
  };

  test("a flood is summed up in a few lines that count every event, and a summary that a browser shows counting them", async () => {
    // Before the load event: a thousand alerts, 3,000 windows each to an address of its own, far
    // more lines than the report's budget, and a realm written to be markup.
    site.page(
      "/",
      `<!doctype html><p>flood</p><script>for (let i = 0; i < 1000; i++) alert(i);
      for (let i = 0; i < 3000; i++) window.open("/window/" + i);</script><img src="/protected">`,
    );
    const dir = tempDir();
    const path = join(dir, "flood.jsonl");
    const run = await startCli(["--profile", tempDir(), "--report", path, "--screenshot", join(dir, "shot.png")]).done;
    assert.equal(run.code, 0, run.stderr);

    const lines = readReportLines(path);
    const alerts = lines.filter((line) => line.event === "alert");
    assert.equal(counted(alerts), 1000);
    assert.ok(alerts.length <= 3, `${alerts.length} alert lines`);
    for (const line of alerts) assert.deepEqual(uncounted(line), { event: "alert", frame: `${site.origin}/`, top: true, answer: null });
    // The first windows a line each, the rest counted by kind alone.
    const windows = lines.filter((line) => line.event === "new-window");
    assert.equal(counted(windows), 3000);
    const overLimit = windows.filter((line) => "overLimit" in line);
    assert.ok(
      overLimit.length >= 1 && windows.length - overLimit.length >= 10,
      `${windows.length} lines, ${overLimit.length} over the limit`,
    );
    assert.ok(statSync(path).size <= 64_000, `${statSync(path).size} bytes`);

    const shown = await readInChromium(`${path}.html`, () => ({
      title: document.title,
      total: document.getElementById("total")?.textContent,
      alerts: document.querySelector("#alert td.count")?.textContent,
      windows: document.querySelector("#new-window td.count")?.textContent,
      realm: document.querySelector("#http-auth td.asked")?.textContent,
      refusals: [...document.querySelectorAll("#refusals li")].map((li) => li.textContent),
      // The first page's picture, decoded; nothing the site sent became an element of its own.
      images: [...document.images].map((image) => image.naturalWidth > 0),
      scripts: document.scripts.length,
    }));
    assert.deepEqual(shown, {
      title: "What the app answered the site",
      total: String(counted(lines)),
      alerts: "1000",
      windows: "3000",
      realm: `${SITE_HOST}, realm "<img src=/x onerror=document.title=1>"`,
      refusals: [
        "alert was called 1000 times: it returns at once and shows nothing, so its message never reaches the user.",
        `A new window was refused 3000 times: links and scripts that open a new window (window.open, target="_blank") do nothing in the app.`,
        `HTTP authentication was cancelled once (${SITE_HOST}, realm "<img src=/x onerror=document.title=1>"): no credentials are sent, so the server's refusal shows instead.`,
      ],
      images: [true],
      scripts: 0,
    });
  });

  test("a kill in mid-run leaves a file whose every line is whole", async () => {
    const profile = tempDir();
    const path = join(tempDir(), "killed.jsonl");
    // Windows to addresses of their own: a line each, written as fast as the report's budget lets.
    site.page("/", `<!doctype html><script>let n = 0; setInterval(() => { for (let i = 0; i < 50; i++) open("/w/" + n++); }, 0);</script>`);
    const { child, done } = startCli(["--profile", profile, "--report", path]);
    try {
      await waitForReportLines(path, (lines) => lines.length >= 500);
      child.kill("SIGKILL");
      assert.equal((await done).signal, "SIGKILL");
      const text = readFileSync(path, "utf8");
      assert.ok(text.endsWith("\n"), "the last line is whole");
      const lines = text.slice(0, -1).split("\n");
      assert.ok(lines.length >= 500);
      for (const line of lines) assert.equal((JSON.parse(line) as ReportLine).event, "new-window");
    } finally {
      // Chromium goes with its pipe; whatever is left of it is ended here.
      for (const pid of processesMentioning(profile)) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Gone on its own meanwhile.
        }
      }
    }
  });
});
