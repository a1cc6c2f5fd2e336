import assert from "node:assert/strict";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import type { TLSSocket } from "node:tls";
import { after, before, describe, test } from "node:test";
import { testCertificate, TestSite, type ProbedApp } from "../../fixtures/index.js";
import { REPORT_SCRIPT, reported, startPolicyApp, startSites } from "./support/policy_app.js";

const CHALLENGE = { "www-authenticate": 'Basic realm="members"', "content-type": "text/html" };

describe("certificates, authentication and resent forms", { timeout: 90_000 }, () => {
  let site: TestSite;
  let frames: TestSite;
  let untrusted: TestSite;
  let clientCertServer: Server;
  const peerCertificates: unknown[] = [];
  let app: ProbedApp;

  before(async () => {
    ({ site, frames } = await startSites());
    // Its own certificate, which the app is never told to trust.
    untrusted = await TestSite.start({ hostName: "untrusted.test", certificate: await testCertificate(["untrusted.test"]) });
    untrusted.page("/", "<p>untrusted</p>");
    site.page("/", `<!doctype html><p id="home">home</p>`);
    site.handle("/protected", (_request, response) => void response.writeHead(401, CHALLENGE).end("<p id='refused'>refused</p>"));
    site.handle("/protected.png", (_request, response) => void response.writeHead(401, CHALLENGE).end());
    site.page(
      "/with-protected-image",
      `${REPORT_SCRIPT}<img src="/protected.png" onerror="report('image', 'error')" onload="report('image', 'load')">`,
    );
    let posts = 0;
    site.page("/form", `<form method="post" action="/posted"><input name="x" value="1"><button id="send">send</button></form>`);
    site.handle(
      "/posted",
      (_request, response) =>
        void response
          .writeHead(200, { "content-type": "text/html" })
          .end(`<p id="posted">posted ${++posts}</p><a id="away" href="/away">away</a>`),
    );
    site.page("/away", "<p>away</p>");

    const certificate = await testCertificate(["clientcert.test"]);
    clientCertServer = createServer(
      { cert: certificate.cert, key: certificate.key, requestCert: true, rejectUnauthorized: false },
      (request, response) => {
        peerCertificates.push((request.socket as TLSSocket).getPeerCertificate());
        response.writeHead(200, { "content-type": "text/html" }).end("<p id='served'>served</p>");
      },
    );
    await new Promise<void>((resolve) => clientCertServer.listen(0, "127.0.0.1", resolve));
    const clientCertSite = {
      mapping: { host: "clientcert.test", ip: "127.0.0.1", port: (clientCertServer.address() as AddressInfo).port },
      certFile: certificate.certFile,
    };
    app = await startPolicyApp(site, frames, { untrusted: [untrusted], sites: [clientCertSite as TestSite] });
  });

  after(async () => {
    await app?.close();
    clientCertServer?.closeAllConnections();
    clientCertServer?.close();
    await Promise.all([site?.close(), frames?.close(), untrusted?.close()]);
  });

  test("a page whose certificate is not trusted never loads and its server sees no request", async () => {
    await app.page.goto(`${site.origin}/`);
    const failed = app.page.waitForRequestFailed((url) => url.startsWith("https://untrusted.test/"));
    await app.page.evaluate(() => void (location.href = "https://untrusted.test/"));
    await failed;
    assert.equal(app.page.url(), `${site.origin}/`);
    assert.equal(await app.page.textContent("#home"), "home");
    assert.deepEqual(untrusted.requests, []);
  });

  const authCases: { what: string; path: string; check: (app: ProbedApp) => Promise<void> }[] = [
    {
      what: "the document",
      path: "/protected",
      check: async (a) => {
        await a.page.goto(`${site.origin}/protected`);
        assert.equal(await a.page.textContent("#refused"), "refused");
      },
    },
    {
      what: "a subresource",
      path: "/protected.png",
      check: async (a) => {
        await a.page.goto(`${site.origin}/with-protected-image`);
        assert.equal(await reported(site, "image"), "error");
      },
    },
  ];
  for (const { what, path, check } of authCases) {
    test(`HTTP authentication on ${what} sends no credentials and holds nothing up`, async () => {
      await check(app);
      const asked = site.requestsFor(path);
      assert.ok(asked.length > 0);
      assert.deepEqual(
        asked.map((r) => r.headers.authorization),
        asked.map(() => undefined),
      );
    });
  }

  test("a server that asks for a client certificate gets none, and the page loads", async () => {
    await app.page.goto("https://clientcert.test/");
    assert.equal(await app.page.textContent("#served"), "served");
    assert.ok(peerCertificates.length > 0);
    for (const peer of peerCertificates) assert.deepEqual(peer, {});
  });

  const resends: { how: string; resend: (app: ProbedApp) => Promise<unknown> }[] = [
    { how: "the browser's reload", resend: (a) => a.page.reload().catch(() => {}) },
    { how: "the page's location.reload()", resend: (a) => a.page.evaluate(() => location.reload()) },
    {
      how: "going away and back",
      resend: async (a) => {
        await Promise.all([a.page.waitForURL("**/away"), a.page.click("#away")]);
        await a.page.goBack().catch(() => {});
      },
    },
  ];
  for (const { how, resend } of resends) {
    test(`reloading a form's result by ${how} does not post it again`, async () => {
      await app.page.goto(`${site.origin}/form`);
      const postsBefore = site.requestsFor("/posted").length;
      await Promise.all([app.page.waitForURL("**/posted"), app.page.click("#send")]);
      await resend(app);
      // A request the page makes afterwards arrives after any resent post would have.
      await app.page.evaluate(() => fetch("/after-resend"));
      await site.waitForRequest("/after-resend");
      assert.deepEqual(
        site
          .requestsFor("/posted")
          .slice(postsBefore)
          .map((r) => r.method),
        ["POST"],
      );
    });
  }
});
