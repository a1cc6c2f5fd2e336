import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { startApp } from "../../src/hosts/desktop/app.js";
import { launchConfig } from "../../src/hosts/desktop/launch/launch_config.js";
import { probed, tempDir, testCertificate, TestSite, type ProbedApp } from "../../fixtures/index.js";
import { REPORT_SCRIPT } from "./support/policy_app.js";

const CHALLENGE = { "www-authenticate": 'Basic realm="members"', "content-type": "text/html" };

/** What the page reports under `name` from now on. */
async function nextReport(site: TestSite, name: string): Promise<unknown> {
  const from = site.requests.length;
  const request = await site.waitForRequest(
    (r) => site.requests.indexOf(r) >= from && r.path === "/report" && new URL(r.url, site.origin).searchParams.get("name") === name,
  );
  return JSON.parse(new URL(request.url, site.origin).searchParams.get("value") ?? "null");
}

/** The page goes on: a request it makes now reaches its server. */
async function goesOn(app: ProbedApp, site: TestSite): Promise<void> {
  const path = `/alive-${Math.random().toString(36).slice(2)}`;
  await app.page.evaluate((p: string) => void fetch(p), path);
  await site.waitForRequest(path);
}

describe("a handler that throws: the site's request is refused, and the page goes on", { timeout: 120_000 }, () => {
  let site: TestSite;
  let untrusted: TestSite;
  let posts = 0;

  before(async () => {
    site = await TestSite.start();
    untrusted = await TestSite.start({ hostName: "untrusted.test", certificate: await testCertificate(["untrusted.test"]) });
    untrusted.page("/", "<p>untrusted</p>");
    site.handle("/report", (_request, response) => void response.writeHead(204).end());
    site.page("/", `<!doctype html><p id="home">home</p>`);
    site.page("/elsewhere", `<!doctype html><p>elsewhere</p>`);
    site.page(
      "/dialogs",
      `<!doctype html>${REPORT_SCRIPT}<script>report("confirm", confirm("sure?")); report("prompt", prompt("name?", "x"));</script>`,
    );
    site.handle("/protected", (_request, response) => void response.writeHead(401, CHALLENGE).end("<p id='refused'>refused</p>"));
    site.page("/form", `<form method="post" action="/posted"><input name="x" value="1"><button id="send">send</button></form>`);
    site.handle(
      "/posted",
      (_request, response) => void response.writeHead(200, { "content-type": "text/html" }).end(`<p>posted ${++posts}</p>`),
    );
  });
  after(() => Promise.all([site?.close(), untrusted?.close()]));

  async function appWith(throwingHandler: string): Promise<ProbedApp> {
    const config = launchConfig({
      headless: true,
      profile: tempDir(),
      resolve: [site.mapping, untrusted.mapping],
      trustCerts: [site.certFile],
    });
    const app = await startApp(config, { throwingHandler });
    await app.firstLoad;
    return probed(app);
  }

  const cases: { handler: string; refused: string; check: (app: ProbedApp) => Promise<void> }[] = [
    {
      handler: "onFormResubmission",
      refused: "the resent form is not posted",
      check: async (app) => {
        await app.page.goto(`${site.origin}/form`);
        const before = site.requestsFor("/posted").length;
        await Promise.all([app.page.waitForURL("**/posted"), app.page.click("#send")]);
        await app.page.evaluate(() => location.reload());
        await goesOn(app, site);
        assert.deepEqual(
          site
            .requestsFor("/posted")
            .slice(before)
            .map((r) => r.method),
          ["POST"],
        );
      },
    },
    {
      handler: "onReceivedSslError",
      refused: "the page with an untrusted certificate does not load",
      check: async (app) => {
        await app.page.goto(`${site.origin}/`);
        const failed = app.page.waitForRequestFailed((url) => url.startsWith("https://untrusted.test/"));
        await app.page.evaluate(() => void (location.href = "https://untrusted.test/"));
        await failed;
        assert.equal(app.page.url(), `${site.origin}/`);
        assert.deepEqual(untrusted.requests, []);
      },
    },
    {
      handler: "onReceivedHttpAuthRequest",
      refused: "no credentials are sent",
      check: async (app) => {
        await app.page.goto(`${site.origin}/protected`);
        assert.equal(await app.page.textContent("#refused"), "refused");
        assert.deepEqual(
          site.requestsFor("/protected").map((r) => r.headers.authorization),
          site.requestsFor("/protected").map(() => undefined),
        );
      },
    },
    {
      handler: "onJsConfirm",
      refused: "confirm reads as cancelled, and no dialog waits",
      check: async (app) => {
        const confirmed = nextReport(site, "confirm");
        await app.page.goto(`${site.origin}/dialogs`);
        assert.equal(await confirmed, false);
      },
    },
    {
      handler: "onJsPrompt",
      refused: "prompt reads as dismissed, and no dialog waits",
      check: async (app) => {
        const prompted = nextReport(site, "prompt");
        await app.page.goto(`${site.origin}/dialogs`);
        assert.equal(await prompted, null);
      },
    },
    {
      handler: "shouldOverrideUrlLoading",
      refused: "the page's own navigation is refused",
      check: async (app) => {
        const before = site.requestsFor("/elsewhere").length;
        await app.page.evaluate(() => void (location.href = "/elsewhere"));
        await goesOn(app, site);
        assert.equal(site.requestsFor("/elsewhere").length, before);
      },
    },
  ];
  for (const { handler, refused, check } of cases) {
    test(`${handler} throws: ${refused}`, async () => {
      const app = await appWith(handler);
      try {
        await check(app);
        await goesOn(app, site);
      } finally {
        await app.close();
      }
    });
  }
});
