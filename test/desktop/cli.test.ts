import assert from "node:assert/strict";
import { chmodSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { parentOf, startAppProcess as startCli } from "../../fixtures/app_process.js";
import { argbHex, colorsIn, decodePng, processesMentioning, tempDir, TestSite } from "../../fixtures/index.js";

// A PATH with Node on it and nothing else: the launcher needs node, and no Chromium is to be found.
function nodeOnlyPath(dir: string): string {
  const bin = join(dir, "node-only");
  mkdirSync(bin, { recursive: true });
  symlinkSync(process.execPath, join(bin, "node"));
  return bin;
}

describe("command line", { timeout: 60_000 }, () => {
  const dir = tempDir();
  // Stands in for Chromium: if it ever runs, it leaves a mark.
  const mark = join(dir, "chromium-ran");
  const fakeChromium = join(dir, "fake-chromium");
  writeFileSync(fakeChromium, `#!/bin/sh\ntouch '${mark}'\n`);
  chmodSync(fakeChromium, 0o755);
  const notPem = join(dir, "not.pem");
  writeFileSync(notPem, "just text\n");
  const brokenPem = join(dir, "broken.pem");
  writeFileSync(brokenPem, "-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n");
  const aFile = join(dir, "a-file");
  writeFileSync(aFile, "");
  const noChromium = nodeOnlyPath(dir);

  const refused: { args: string[]; message: RegExp; code?: number; env?: NodeJS.ProcessEnv }[] = [
    { args: ["--bogus"], message: /unknown option --bogus/ },
    { args: ["https://example.com"], message: /unexpected argument https:\/\/example\.com/ },
    { args: ["--headless=yes"], message: /--headless takes no value/ },
    { args: ["--kiosk=yes"], message: /--kiosk takes no value/ },
    { args: ["--kiosk", "--headless"], message: /--kiosk needs a window: it cannot go with --headless/ },
    { args: ["--device", "phone", "--kiosk"], message: /--kiosk covers the screen: it cannot go with --device phone/ },
    { args: ["--resolve"], message: /--resolve needs a value/ },
    { args: ["--profile", "--headless"], message: /--profile needs a value/ },
    { args: ["--screenshot="], message: /--screenshot needs a value/ },
    { args: ["--resolve", "tamsora.com"], message: /--resolve tamsora\.com: no '='/ },
    { args: ["--resolve", "tamsora.com=127.0.0.1"], message: /no port/ },
    { args: ["--resolve", "tamsora.com=127.0.0.1:0"], message: /'0' is not a port/ },
    { args: ["--resolve", "tamsora.com=127.0.0.1:65536"], message: /'65536' is not a port/ },
    { args: ["--resolve", "tamsora.com=localhost:443"], message: /'localhost' is not an IP address/ },
    { args: ["--resolve", "tamsora.com=::1:443"], message: /'::1' is not an IP address/ },
    { args: ["--resolve", "bad_host!=127.0.0.1:443"], message: /'bad_host!' is not a host name/ },
    { args: ["--resolve", "a.example=127.0.0.1:1", "--resolve", "a.example=127.0.0.1:2"], message: /a\.example is given twice/ },
    { args: ["--profile", "/a", "--profile", "/b"], message: /--profile is given twice/ },
    { args: ["--profile", aFile], message: /not a folder/ },
    { args: ["--trust-cert", join(dir, "missing.pem")], message: /--trust-cert .*missing\.pem: ENOENT/ },
    { args: ["--trust-cert", notPem], message: /no PEM certificate/ },
    { args: ["--trust-cert", brokenPem], message: /not a valid certificate/ },
    { args: ["--screenshot", join(dir, "no-such-folder", "shot.png")], message: /folder .* does not exist/ },
    { args: ["--report", join(dir, "no-such-folder", "run.jsonl")], message: /--report .*: folder .* does not exist/ },
    { args: ["--report", dir], message: /--report .*: a folder, not a file/ },
    { args: ["--report", "a.jsonl", "--report", "b.jsonl"], message: /--report is given twice/ },
    { args: ["--chromium", join(dir, "missing-chromium")], message: /--chromium .*: not an executable file/ },
    { args: [], message: /no Chromium found/, code: 1, env: { PATH: noChromium } },
    { args: [], message: /TAMSORA_CHROMIUM=.* is not an executable file/, code: 1, env: { TAMSORA_CHROMIUM: notPem } },
  ];
  for (const { args, message, code = 2, env } of refused) {
    test(`${JSON.stringify(args)}${env ? ` with ${JSON.stringify(env)}` : ""} exits ${code} with one line, before any browser starts`, async () => {
      const run = await startCli(args, { ...(env ?? { PATH: process.env["PATH"], TAMSORA_CHROMIUM: fakeChromium }), HOME: dir }).done;
      assert.equal(run.code, code, run.stderr);
      assert.equal(run.stdout, "");
      assert.match(run.stderr, /^tamsora: [^\n]+\n$/);
      assert.match(run.stderr, message);
      assert.equal(existsSync(mark), false, "Chromium was started");
    });
  }

  test("--help prints the options and exits 0", async () => {
    const run = await startCli(["--help"], { PATH: noChromium, HOME: dir }).done;
    assert.equal(run.code, 0);
    for (const option of ["--chromium", "--profile", "--resolve", "--trust-cert", "--headless", "--screenshot", "--report"])
      assert.match(run.stdout, new RegExp(option));
  });

  describe("with the site", () => {
    let site: TestSite;
    before(async () => {
      site = await TestSite.start();
      site.page("/", '<!doctype html><body style="margin:0;background:#3366cc">');
    });
    after(() => site.close());

    // The app's own process, not npm: npm does not pass SIGTERM on. Closing the window ends the
    // browser, which a SIGTERM to the browser stands in for.
    const stops: { name: string; signal: NodeJS.Signals; to: "app" | "browser" }[] = [
      { name: "SIGTERM to the app closes Chromium", signal: "SIGTERM", to: "app" },
      { name: "SIGINT to the app closes Chromium", signal: "SIGINT", to: "app" },
      { name: "the browser going away ends the app", signal: "SIGTERM", to: "browser" },
    ];
    for (const { name, signal, to } of stops) {
      test(`${name}: exit 0, and no process left behind`, async () => {
        const profile = tempDir();
        const seen = site.requests.length;
        const { child, done } = startCli(["--headless", "--profile", profile, ...site.cliArguments()]);
        await site.waitForRequest((r) => site.requests.indexOf(r) >= seen && r.path === "/");
        const running = processesMentioning(profile);
        const browser = running.find((pid) => parentOf(pid) === child.pid);
        assert.ok(browser, "Chromium runs from the profile, started by the app");
        if (to === "app") child.kill(signal);
        else process.kill(browser, signal);
        const run = await done;
        assert.deepEqual({ code: run.code, signal: run.signal }, { code: 0, signal: null }, run.stderr);
        assert.deepEqual(processesMentioning(profile), []);
      });
    }

    test("a second app on a profile in use exits 1 with one line, and the first runs on", async () => {
      const profile = tempDir();
      const seen = site.requests.length;
      const first = startCli(["--headless", "--profile", profile, ...site.cliArguments()]);
      try {
        await site.waitForRequest((r) => site.requests.indexOf(r) >= seen && r.path === "/");
        const second = await startCli(["--headless", "--profile", profile, ...site.cliArguments()]).done;
        assert.equal(second.code, 1, second.stderr);
        assert.match(second.stderr, /^tamsora: profile [^\n]+ is in use by another Tamsora[^\n]*\n$/);
        assert.ok(second.stderr.includes(profile), second.stderr);
        assert.equal(first.child.exitCode, null, "the first app still runs");
      } finally {
        first.child.kill("SIGTERM");
      }
      assert.equal((await first.done).code, 0);
    });

    test("--screenshot writes a PNG of the loaded page and exits 0", async () => {
      const file = join(tempDir(), "shot.png");
      const run = await startCli(["--headless", "--profile", tempDir(), "--screenshot", file, ...site.cliArguments()]).done;
      assert.equal(run.code, 0, run.stderr);
      const image = decodePng(readFileSync(file));
      assert.ok(image.width > 100 && image.height > 100, `${image.width}×${image.height}`);
      assert.deepEqual([...colorsIn(image).keys()].map(argbHex), [argbHex(0xff3366cc)]);
    });
  });
});
