/*
 * Runs the app's command line as a real child process and checks exit code, stderr and leftover
 * processes. A table of bad invocations must end with one line before a browser starts; a fake
 * Chromium that leaves a mark file shows whether one did. The later groups run Chromium against a
 * TestSite: they wait for the first page request, end the app or browser in some way, and look for
 * processes naming the profile. Fresh profile folders keep those runs apart.
 */
import assert from "node:assert/strict";
import { chmodSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { parentOf, startAppProcess as startCli } from "../../fixtures/app_process.js";
import { argbHex, colorsIn, decodePng, IDENTITY, processesMentioning, startDisplay, tempDir, TestSite } from "../../fixtures/index.js";

// A PATH with Node on it and nothing else: the launcher needs node, and no Chromium is to be found.
function nodeOnlyPath(dir: string): string {
  const bin = join(dir, "node-only");
  mkdirSync(bin, { recursive: true });
  // Only node is linked in, so a search of this PATH finds no browser even on a machine that has
  // one.
  symlinkSync(process.execPath, join(bin, "node"));
  return bin;
}

/** A display name no X server answers at: no socket of one, nor of another test's. */
function unusedDisplay(): string {
  // The kernel's table also lists abstract sockets, which have no file under /tmp. latin1 decodes
  // any byte, so an odd socket name cannot break the read.
  const sockets = readFileSync("/proc/net/unix", "latin1");
  for (;;) {
    // Numbers run from 6000 to 8999: a random value of 0.5 gives 6000 + 1500 = 7500.
    const number = 6000 + Math.floor(Math.random() * 3000);
    // A socket file may be left behind with no listener, and an abstract socket has no file, so
    // both places are checked. The trailing newline ends the match at the number: X6000 does not
    // match an entry for X60001.
    if (!existsSync(`/tmp/.X11-unix/X${number}`) && !sockets.includes(`/tmp/.X11-unix/X${number}\n`)) return `:${number}`;
  }
}

const VERSION = IDENTITY.version;

describe("command line", { timeout: 60_000 }, () => {
  // Made while the suite is being declared, not in before(), because the table of cases below
  // builds its arguments from these paths.
  const dir = tempDir();
  // Open to the ordinary user the read-only case runs as.
  chmodSync(dir, 0o755);
  // Stands in for Chromium: if it ever runs, it leaves a mark.
  const mark = join(dir, "chromium-ran");
  const fakeChromium = join(dir, "fake-chromium");
  writeFileSync(fakeChromium, `#!/bin/sh\ntouch '${mark}'\n`);
  chmodSync(fakeChromium, 0o755);
  const notPem = join(dir, "not.pem");
  writeFileSync(notPem, "just text\n");
  const brokenPem = join(dir, "broken.pem");
  // The PEM frame is there but the body is no certificate, so this gets past a search for PEM
  // markers and fails on parsing, unlike not.pem.
  writeFileSync(brokenPem, "-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n");
  const aFile = join(dir, "a-file");
  writeFileSync(aFile, "");
  const noChromium = nodeOnlyPath(dir);
  const readOnly = join(dir, "read-only");
  // 0o555 leaves read and search rights but no write right, for owner and others alike.
  mkdirSync(readOnly, { mode: 0o555 });
  const loop = join(dir, "loop");
  // A link to itself: resolving it fails with ELOOP, which is neither a missing file nor a folder.
  symlinkSync(loop, loop);
  // Root writes anywhere: the read-only folder is tried as an ordinary user.
  const ordinaryUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // Where Node or the checkout is closed to that user, the case cannot be run here.
  let userRuns: Promise<boolean> | undefined;
  // With no uid the app runs as the current user and needs no trial. For the ordinary user one
  // --version run decides, and ??= keeps the promise so later callers share the answer.
  const runsAs = (user: { uid?: number }) =>
    user.uid === undefined
      ? Promise.resolve(true)
      : (userRuns ??= startCli(["--version"], { PATH: process.env["PATH"], HOME: dir }, user).done.then(
          (run) => run.code === 0,
          // A checkout in a folder closed to that user: the launcher cannot even be spawned (EACCES).
          () => false,
        ));

  // Where not given, code is 2 and env is a PATH plus the fake Chromium. The entries with code 1
  // have a valid command line but lack a usable browser or a display.
  const refused: { args: string[]; message: RegExp; code?: number; env?: NodeJS.ProcessEnv; user?: { uid?: number; gid?: number } }[] = [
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
    { args: ["--trust-cert", join(dir, "missing.pem")], message: /--trust-cert .*missing\.pem: cannot be read: no such file/ },
    { args: ["--trust-cert", dir], message: /--trust-cert .*: cannot be read: a folder, not a file/ },
    { args: ["--trust-cert", notPem], message: /no PEM certificate/ },
    { args: ["--trust-cert", brokenPem], message: /not a valid certificate/ },
    { args: ["--screenshot", join(dir, "no-such-folder", "shot.png")], message: /folder .* does not exist/ },
    { args: ["--screenshot", dir], message: /--screenshot .*: a folder, not a file/ },
    { args: ["--screenshot", loop], message: /--screenshot .*loop: too many symbolic links/ },
    {
      args: ["--headless", "--screenshot", join(readOnly, "shot.png")],
      message: /--screenshot .*: folder .*read-only cannot be written in: permission denied/,
      user: ordinaryUser,
    },
    { args: ["--report", join(dir, "no-such-folder", "run.jsonl")], message: /--report .*: folder .* does not exist/ },
    { args: ["--report", dir], message: /--report .*: a folder, not a file/ },
    { args: ["--report", "a.jsonl", "--report", "b.jsonl"], message: /--report is given twice/ },
    { args: ["--chromium", join(dir, "missing-chromium")], message: /--chromium .*: not an executable file/ },
    { args: [], message: /no Chromium found/, code: 1, env: { PATH: noChromium } },
    { args: [], message: /TAMSORA_CHROMIUM=.* is not an executable file/, code: 1, env: { TAMSORA_CHROMIUM: notPem } },
    // A window with nowhere to open (the environment here has neither DISPLAY nor WAYLAND_DISPLAY).
    { args: [], message: /no display .*DISPLAY is not set.*--headless/, code: 1 },
  ];
  for (const { args, message, code = 2, env, user } of refused) {
    test(`${JSON.stringify(args)}${env ? ` with ${JSON.stringify(env)}` : ""} exits ${code} with one line, before any browser starts`, async (t) => {
      // user is an empty object when the suite does not run as root, and runsAs then says yes at
      // once.
      if (user && !(await runsAs(user))) return t.skip(`user ${user.uid} cannot run the app from this checkout`);
      // A case's env replaces the default whole and is not merged into it; HOME alone is added to
      // both.
      const run = await startCli(args, { ...(env ?? { PATH: process.env["PATH"], TAMSORA_CHROMIUM: fakeChromium }), HOME: dir }, user).done;
      assert.equal(run.code, code, run.stderr);
      assert.equal(run.stdout, "");
      // Without the m flag, ^ and $ stand for the ends of the whole output, so a second line or a
      // stack trace fails the match.
      assert.match(run.stderr, /^tamsora: [^\n]+\n$/);
      assert.match(run.stderr, message);
      // A bad command line points to the list of options; other failures have nothing there to read.
      assert.equal(/ \(\S+ --help lists the options\)\n$/.test(run.stderr), code === 2, run.stderr);
      // The mark is shared by the cases and not removed, so once it exists the later cases fail
      // too; the first failure is the one to look at.
      assert.equal(existsSync(mark), false, "Chromium was started");
    });
  }

  for (const flag of ["--help", "-h"]) {
    test(`${flag} prints the options and exits 0`, async () => {
      // With no Chromium on the PATH, success shows that the options are printed without needing a
      // browser.
      const run = await startCli([flag], { PATH: noChromium, HOME: dir }).done;
      assert.equal(run.code, 0);
      for (const option of ["--chromium", "--profile", "--resolve", "--trust-cert", "--headless", "--screenshot", "--report", "--version"])
        assert.match(run.stdout, new RegExp(option));
    });
  }

  test("--version prints app.json's version and exits 0, whatever else is on the line", async () => {
    const run = await startCli(["--version", "--headless"], { PATH: noChromium, HOME: dir }).done;
    assert.equal(run.code, 0, run.stderr);
    // The program name is taken from the output itself; what is pinned is one word, a space, the
    // version and a newline.
    assert.equal(run.stdout, `${run.stdout.split(" ")[0]} ${VERSION}\n`);
    assert.equal(run.stderr, "");
  });

  describe("with the site", () => {
    let site: TestSite;
    before(async () => {
      site = await TestSite.start();
      // The colour is the one the screenshot test expects to find, and the zero margin and empty
      // body leave nothing else to draw.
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
        // The site's request list is shared by the tests in this group, so requests before this
        // index belong to earlier runs and must not count as this app's page load.
        const seen = site.requests.length;
        const { child, done } = startCli(["--headless", "--profile", profile, ...site.cliArguments()]);
        await site.waitForRequest((r) => site.requests.indexOf(r) >= seen && r.path === "/");
        const running = processesMentioning(profile);
        // Chromium's helper processes may name the profile too; the main one is the direct child
        // of the app.
        const browser = running.find((pid) => parentOf(pid) === child.pid);
        assert.ok(browser, "Chromium runs from the profile, started by the app");
        if (to === "app") child.kill(signal);
        else process.kill(browser, signal);
        const run = await done;
        // A null signal means the app ended by itself; dying of the signal would give a null code
        // and the signal's name.
        assert.deepEqual({ code: run.code, signal: run.signal }, { code: 0, signal: null }, run.stderr);
        assert.deepEqual(processesMentioning(profile), []);
      });
    }

    test("a second app on a profile in use exits 1 with one line, and the first runs on", async () => {
      const profile = tempDir();
      const seen = site.requests.length;
      const first = startCli(["--headless", "--profile", profile, ...site.cliArguments()]);
      try {
        // The first app must hold the profile before the second starts, or the two would race for
        // it.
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

    test("a --screenshot that fails to be written at the end: one line, exit 1, and no process left", async () => {
      const profile = tempDir();
      // /dev/full: a file any user may write that is always full.
      const run = await startCli(["--headless", "--profile", profile, "--screenshot", "/dev/full", ...site.cliArguments()]).done;
      assert.equal(run.code, 1, run.stderr);
      // Opening /dev/full succeeds and writing fails with ENOSPC, so the option is accepted at the
      // start and the failure comes when the image is written.
      assert.match(run.stderr, /^tamsora: --screenshot \/dev\/full could not be written: no space left on device\n$/);
      assert.deepEqual(processesMentioning(profile), []);
    });

    test("a --screenshot whose browser is killed before the first page loads: one line, exit 1, and no process left", async () => {
      // Its first page never answers.
      const stuck = await TestSite.start();
      // The handler never answers, so the load stays pending and the kill below comes before it
      // can finish.
      stuck.handle("/", () => {});
      try {
        const profile = tempDir();
        const file = join(tempDir(), "shot.png");
        const { child, done } = startCli(["--headless", "--profile", profile, "--screenshot", file, ...stuck.cliArguments()]);
        await stuck.waitForRequest("/");
        // SIGKILL cannot be caught, so the browser gets no chance to exit with a code of its own;
        // the signal's name has to reach the message.
        process.kill(browserOf(profile, child.pid!), "SIGKILL");
        const run = await done;
        assert.equal(run.code, 1, run.stderr);
        assert.match(run.stderr, /^tamsora: [^\n]*browser[^\n]* ended killed by SIGKILL\n$/);
        assert.equal(existsSync(file), false);
        assert.deepEqual(processesMentioning(profile), []);
      } finally {
        await stuck.close();
      }
    });

    test("--screenshot writes a PNG of the loaded page and exits 0", async () => {
      const file = join(tempDir(), "shot.png");
      const run = await startCli(["--headless", "--profile", tempDir(), "--screenshot", file, ...site.cliArguments()]).done;
      assert.equal(run.code, 0, run.stderr);
      const image = decodePng(readFileSync(file));
      assert.ok(image.width > 100 && image.height > 100, `${image.width}×${image.height}`);
      // Exactly one colour in the whole image: the page fills it, with no scroll bar or unpainted
      // edge. The leading 0xff is full opacity.
      assert.deepEqual([...colorsIn(image).keys()].map(argbHex), [argbHex(0xff3366cc)]);
    });

    describe("on an X display", () => {
      // Chromium exits 0 both when its window is closed and when its X server ends.
      const ends: { name: string; end: "close" | "display"; code: number; says: (display: string) => RegExp }[] = [
        { name: "the window closed", end: "close", code: 0, says: () => /^$/ },
        {
          name: "the X server ending",
          end: "display",
          code: 1,
          says: (display) => new RegExp(`^tamsora: [^\\n]*X display ${display} went away[^\\n]*\\n$`),
        },
      ];
      for (const { name, end, code, says } of ends) {
        test(`${name} while the app runs: exit ${code}, and no process left behind`, async () => {
          const display = await startDisplay({ own: true });
          const profile = tempDir();
          const seen = site.requests.length;
          const { child, done } = startCli(["--profile", profile, ...site.cliArguments()], display.env);
          try {
            await site.waitForRequest((r) => site.requests.indexOf(r) >= seen && r.path === "/");
            // In this case stop() runs again in finally, so it has to bear a second call.
            if (end === "display") await display.stop();
            // SIGTERM is how Chromium is asked to quit, as closing its window does.
            else process.kill(browserOf(profile, child.pid!), "SIGTERM");
            const run = await done;
            assert.deepEqual({ code: run.code, signal: run.signal }, { code, signal: null }, run.stderr);
            assert.match(run.stderr, says(display.name));
            assert.deepEqual(processesMentioning(profile), []);
          } finally {
            // After a normal run the child is gone already and kill() does nothing; it matters
            // when a wait or an assertion throws first.
            child.kill("SIGTERM");
            await display.stop();
          }
        });
      }

      test("a DISPLAY no X server answers at: exit 1 with one line saying so and what to do", async () => {
        const display = unusedDisplay();
        const profile = tempDir();
        // DISPLAY comes after the spread, so it overrides one the test's own environment may hold.
        const run = await startCli(["--profile", profile, ...site.cliArguments()], { ...process.env, DISPLAY: display }).done;
        assert.equal(run.code, 1, run.stderr);
        assert.match(run.stderr, new RegExp(`^tamsora: no X display answers at DISPLAY=${display}[^\\n]*--headless[^\\n]*\\n$`));
        assert.deepEqual(processesMentioning(profile), []);
      });
    });
  });
});

/**
 * Works only while the app is alive: once it ends, its children get another parent and the lookup
 * fails.
 */
function browserOf(profile: string, app: number): number {
  const browser = processesMentioning(profile).find((pid) => parentOf(pid) === app);
  assert.ok(browser, "Chromium runs from the profile, started by the app");
  return browser;
}
