/*
 * Runs the app as a separate process and harms it from outside: renderers are killed, the browser
 * is killed, a second app takes the same profile, and stop signals arrive at awkward moments. Test
 * sites record what reached the network, and the process table, searched by profile path, shows
 * what is left behind. Because most tests share one site whose log keeps growing, helpers count
 * requests from a starting point taken before the action. Exit codes and error output come from
 * the finished process.
 */
import assert from "node:assert/strict";
import { chmodSync, existsSync, lstatSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { findChromium } from "../../src/hosts/desktop/launch/chromium_path.js";
import { browserProcess, polled, rendererProcesses, startAppProcess, type AppProcess } from "../../fixtures/app_process.js";
import { deferred, processesMentioning, tempDir, TestSite } from "../../fixtures/index.js";

/**
 * `keepalive` lets a report finish even if its page goes away right after sending it.
 */
const REPORT = `<script>
function report(name, value) { return fetch("/report?" + new URLSearchParams({ name, value: JSON.stringify(value) }), { keepalive: true }); }
</script>`;

/**
 * Returns the values in order of arrival since the site started, across tests and reloads, so a
 * caller that wants only its own takes them from the end.
 */
function reportsOf(site: TestSite, name: string): unknown[] {
  return site
    .requestsFor("/report")
    .map((r) => new URL(r.url, site.origin).searchParams)
    .filter((query) => query.get("name") === name)
    .map((query) => JSON.parse(query.get("value") ?? "null") as unknown);
}

/** True if a symbolic link, dangling or not, is there. */
function linkAt(path: string): boolean {
  try {
    // `lstat` looks at the link itself and does not follow it, so a link whose target does not
    // exist still counts. A missing path throws and gives false.
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/** The first request for `path` from now on. */
function nextRequest(site: TestSite, path: string): Promise<unknown> {
  // The starting point is fixed when the function is called, not when its promise is awaited. Call
  // it before, or in the same turn as, whatever causes the request.
  const seen = site.requests.length;
  return site.waitForRequest((r) => site.requests.indexOf(r) >= seen && r.path === path);
}

/** Resolves once the site has received `count` requests matching. */
async function nth(site: TestSite, count: number, match: (path: string) => boolean): Promise<void> {
  // Counts from the start of the site's log, not from the call. Any new request wakes the loop,
  // which then counts again; nothing is awaited between the count and reading `seen`, so no
  // request can slip in between.
  while (site.requests.filter((r) => match(r.path)).length < count) {
    const seen = site.requests.length;
    await site.waitForRequest((r) => site.requests.indexOf(r) >= seen);
  }
}

function headless(profile: string, site: TestSite, env: NodeJS.ProcessEnv = process.env): AppProcess {
  return startAppProcess(["--headless", "--profile", profile, ...site.cliArguments()], env);
}

describe("the desktop app under faults", () => {
  let site: TestSite;
  before(async () => {
    site = await TestSite.start();
    // The policy's answers, seen from the page: confirm is false, no window opens.
    site.page(
      "/",
      `<!doctype html>${REPORT}<script>report("confirm", confirm("sure?")); report("opened", window.open("/popup") !== null);</script>`,
    );
  });
  // Apps are stopped by the tests that start them; only the shared site is left to close.
  after(() => site.close());

  test(
    "a renderer killed again and again: each time the site shows again in a fresh page, with the policy's answers",
    { timeout: 60_000 },
    async () => {
      const profile = tempDir();
      const app = headless(profile, site);
      try {
        // Limits `documents` to this test's own page loads.
        const start = site.requests.length;
        const documents = () => site.requests.slice(start).filter((r) => r.path === "/");
        await nth(site, 1, (path) => path === "/");
        for (let death = 1; death <= 3; death++) {
          // "opened" is the second of the page's two reports. Waiting for it means the page has
          // run its script before its renderer dies, so each life of the page leaves its answers.
          await polled(() => (reportsOf(site, "opened").length >= death ? true : undefined), "the page's reports");
          const renderers = rendererProcesses(profile);
          assert.ok(renderers.length > 0, "the page has a renderer");
          // Kills every renderer found for the profile, since which of them holds the page is not
          // known here.
          for (const pid of renderers) process.kill(pid, "SIGKILL");
          // After the first death the second load is awaited, after the third the fourth. `nth`
          // counts over the whole log, which works because this is the first test to load the
          // shared site.
          await nth(site, death + 1, (path) => path === "/");
        }
        await polled(() => (reportsOf(site, "opened").length >= 4 ? true : undefined), "the last page's reports");
        const fresh = documents();
        // One first load and three after the deaths.
        assert.equal(fresh.length, 4);
        // A fresh page must be a plain load of the start address, with no other method and nothing
        // added to the URL.
        for (const request of fresh) {
          assert.equal(request.method, "GET");
          assert.equal(request.url, "/");
        }
        assert.deepEqual(reportsOf(site, "confirm").slice(-4), [false, false, false, false]);
        assert.deepEqual(reportsOf(site, "opened").slice(-4), [false, false, false, false]);
        // A refused window must not even send its request.
        assert.deepEqual(site.requestsFor("/popup"), []);
        assert.equal(app.child.exitCode, null, `the app goes on: ${app.stderr()}`);
      } finally {
        // The stop in `finally` is a check as well: after three crashes the app must still end on
        // SIGTERM with exit code 0, not by being killed by the signal.
        app.child.kill("SIGTERM");
        const run = await app.done;
        assert.deepEqual({ code: run.code, signal: run.signal }, { code: 0, signal: null }, run.stderr);
      }
    },
  );

  test("the browser killed: the app exits non-zero by itself with one line, and no process is left", { timeout: 30_000 }, async () => {
    const profile = tempDir();
    const seen = site.requests.length;
    const app = headless(profile, site);
    await site.waitForRequest((r) => site.requests.indexOf(r) >= seen && r.path === "/");
    // Looked up by both the profile and the app's process id, so the browser found is the one this
    // app started.
    const browser = browserProcess(profile, app.child.pid!);
    assert.ok(browser, "Chromium runs from the profile, started by the app");
    process.kill(browser, "SIGKILL");
    // Nothing signals the app itself; if it did not notice the loss, this wait would run into the
    // test's time limit.
    const run = await app.done;
    assert.equal(run.signal, null);
    assert.notEqual(run.code, 0);
    // The pattern spans the whole of the error output: one line, beginning with the app's name,
    // and a single line break at the end. A stack trace or a second message would fail it.
    assert.match(run.stderr, /^tamsora: [^\n]*browser[^\n]* ended[^\n]*\n$/);
    assert.deepEqual(processesMentioning(profile), []);
  });

  test(
    "a second app on a profile in use exits at once naming it, starts nothing, sends nothing; the first goes on",
    { timeout: 30_000 },
    async () => {
      const profile = tempDir();
      // Taken before the first app starts, so its page request cannot be missed and loads from
      // earlier tests are not counted.
      const firstPage = nextRequest(site, "/");
      const first = headless(profile, site);
      try {
        await firstPage;
        const browser = browserProcess(profile, first.child.pid!);
        assert.ok(browser);
        const documents = () => site.requestsFor("/").length;
        // Read after the first app's page has arrived, so any increase later on is due to another
        // load.
        const before = documents();

        // Whatever the second app starts inherits its environment, and this mark in it.
        const mark = `TAMSORA_SECOND_APP=${process.pid}-${Date.now()}`;
        // The mark holds a single "=", so splitting gives exactly the variable's name and its
        // value. The joined form is what `processesMentioning` looks for.
        const [name, value] = mark.split("=") as [string, string];
        // Stands in for Chromium, leaving a mark before it becomes the real one.
        const dir = tempDir();
        const started = join(dir, "chromium-started");
        const wrapper = join(dir, "chromium");
        // The script creates the marker file first and then `exec` replaces the shell with
        // Chromium, passing its arguments on. The file therefore shows that a browser was started
        // even if it has already exited.
        writeFileSync(wrapper, `#!/bin/sh\ntouch '${started}'\nexec '${findChromium(undefined, process.env)}' "$@"\n`);
        chmodSync(wrapper, 0o755);
        const second = startAppProcess(["--headless", "--profile", profile, "--chromium", wrapper, ...site.cliArguments()], {
          ...process.env,
          [name]: value,
        });
        const run = await second.done;
        assert.equal(run.code, 1, run.stderr);
        assert.match(run.stderr, /^tamsora: [^\n]+\n$/);
        // The message has to contain the profile's path, so the user can tell which one is in use.
        assert.ok(run.stderr.includes(profile), run.stderr);
        assert.equal(documents(), before, "nothing reached the site");
        assert.deepEqual(processesMentioning(mark), [], "the second app left no process");
        assert.equal(existsSync(started), false, "the second app started no Chromium");
        // The same process id as before, so the first browser was neither stopped nor replaced.
        assert.equal(browserProcess(profile, first.child.pid!), browser, "the first app's browser runs on");
        assert.equal(first.child.exitCode, null);
      } finally {
        first.child.kill("SIGTERM");
        const run = await first.done;
        assert.equal(run.code, 0, run.stderr);
      }
    },
  );

  describe("a stop signal at any moment ends the app with exit 0 and nothing left", { timeout: 90_000 }, () => {
    let held: TestSite;
    // Shared by the requests for the held page and resolved only after the group's tests, so none
    // of the apps stopped here gets its first page while it runs.
    const release = deferred();
    before(async () => {
      held = await TestSite.start();
      // The first page is held back: the app is still starting when the signal comes.
      held.handle("/", async (_request, response) => {
        await release.promise;
        response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html>");
      });
    });
    after(async () => {
      // Released before closing, so handlers still waiting on the promise can finish.
      release.resolve();
      await held.close();
    });

    const moments: { name: string; signal: NodeJS.Signals; reached: (profile: string) => Promise<unknown> }[] = [
      {
        name: "once the app has taken its profile, before the first page",
        signal: "SIGTERM",
        // The lock is a symbolic link inside the profile, hence `linkAt`: a plain existence check
        // would follow the link and miss one that points nowhere.
        reached: (profile) => polled(() => (linkAt(join(profile, "lock")) ? true : undefined), "the profile's lock"),
      },
      { name: "while the first page is on its way", signal: "SIGTERM", reached: () => nextRequest(held, "/") },
      { name: "while the first page is on its way", signal: "SIGINT", reached: () => nextRequest(held, "/") },
    ];
    for (const { name, signal, reached } of moments) {
      test(`${signal} ${name}`, async () => {
        const profile = tempDir();
        const app = headless(profile, held);
        // Called in the same turn as the start of the process, so the request count taken by
        // `nextRequest` is from before the app could send anything.
        await reached(profile);
        app.child.kill(signal);
        const run = await app.done;
        // Code 0 with no signal means the app handled the request to stop and exited by itself; a
        // process ended by the signal would have a null code.
        assert.deepEqual({ code: run.code, signal: run.signal }, { code: 0, signal: null }, run.stderr);
        assert.deepEqual(processesMentioning(profile), []);
      });
    }

    test("SIGTERM while the page is stuck in an endless script", async () => {
      const profile = tempDir();
      // A site of its own, because the held site never answers its first page during these tests.
      // It reuses that site's certificate.
      const spinner = await TestSite.start({ certificate: held.certificate });
      spinner.handle("/", (_request, response) => void response.writeHead(302, { location: "/spinning" }).end());
      spinner.page(
        "/spinning",
        `<!doctype html><script>fetch("/spin").then(() => { navigator.sendBeacon("/stuck"); for (;;) {} });</script>`,
      );
      spinner.handle("/spin", (_request, response) => void response.writeHead(204).end());
      spinner.handle("/stuck", (_request, response) => void response.writeHead(204).end());
      try {
        const app = headless(profile, spinner);
        // The beacon is handed to the browser just before the endless loop begins, so its arrival
        // shows that the script has got that far. From then on the page cannot run any handler or
        // answer a request to close.
        await spinner.waitForRequest("/stuck");
        app.child.kill("SIGTERM");
        const run = await app.done;
        assert.deepEqual({ code: run.code, signal: run.signal }, { code: 0, signal: null }, run.stderr);
        // The renderer caught in the loop mentions the profile too, so it must be gone along with
        // the rest.
        assert.deepEqual(processesMentioning(profile), []);
      } finally {
        await spinner.close();
      }
    });
  });
});
