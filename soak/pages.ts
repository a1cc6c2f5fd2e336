/*
 * Builds the pages a soak run leads the app through, together with the taps and expectations that
 * belong to them. `soakPages` returns the list in running order: the runner serves each page's
 * HTML, does its `actions` while the script waits to be let go, then passes the script's report,
 * the facts from the taps and the logged requests to `expect`. `serveSupportingPages` adds the
 * documents those pages embed or lead to, and one of them reports in place of the page that led to
 * it. Both functions need the same config, because the counts written into the scripts are the
 * ones the expectations compare with.
 */
import type { ProbedApp } from "../fixtures/index.js";
import type { SoakConfig } from "./config.js";
import { PATIENCE_SCALE, SITE_HOST, type LoggedRequest, type TestSite } from "../fixtures/index.js";

/** The site's own second name: a different site, so its frames run in a process of their own. */
export const OTHER_HOST = "soak-other.test";
export { SITE_HOST };

/** What a page's script reported about itself; the frame's part, if any, under `frame`. */
export type PageReport = Record<string, unknown> & {
  /**
   * What the script saw granted, and below it what was still unanswered when the script stopped
   * waiting. The runner counts any entry in either list as a failure, in the page or in its frame.
   */
  readonly granted?: readonly string[];
  readonly pending?: readonly string[];
  /**
   * Only the page with the cross-origin frame fills this, from the message its frame posts back.
   * The runner looks one level down, not further.
   */
  readonly frame?: PageReport;
  /**
   * Set by the catch at the end of a page's script, or by the report handler when the body is not
   * JSON.
   */
  readonly error?: string;
};

/** The soak's hands on the app while a page waits: clicks are the user's taps. */
export interface PageDriver {
  readonly app: ProbedApp;
  readonly config: SoakConfig;
  /**
   * Without `frameUrlPart` the click goes to the main frame; with it, to the first frame whose URL
   * contains that text. Rejects when the element cannot be clicked in time.
   */
  click(selector: string, frameUrlPart?: string): Promise<void>;
  /** Waits until the page stack has `depth` pages; false when it has not after `ms`. */
  waitForDepth(depth: number, ms: number): Promise<boolean>;
}

/**
 * One stop of the run. The two optional members may be left out: a page without them is still held
 * to the checks the runner makes on every page it runs.
 */
export interface SoakPage {
  /**
   * Must be unique: the page's ready, proceed and report signals and its place in the order are
   * all looked up by this name.
   */
  readonly name: string;
  readonly path: string;
  /**
   * `next` is the address the page's script goes to by itself once it has reported.
   */
  html(config: SoakConfig, next: string): string;
  /** Taps done after the page is ready and before its flood starts; what they saw. */
  actions?(driver: PageDriver): Promise<Record<string, number>>;
  /** Failures of the page's own expectations. */
  expect?(report: PageReport, facts: Record<string, number>, requests: readonly LoggedRequest[], config: SoakConfig): string[];
}

/** How long a full-screen page may take to come or go. */
const FULL_SCREEN_MS = 3000 * PATIENCE_SCALE;

/**
 * `no-store` makes a repeated load go back to the server, so it shows in the request log instead
 * of being answered from the cache.
 */
const HTML = { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" };

/**
 * A page of the site: `setup` runs before the page says it is ready (buttons the soak will tap),
 * `flood` once the soak has tapped, filling `result`; then the page reports and moves on by itself.
 */
function document(name: string, next: string, options: { body?: string; setup?: string; flood: string }): string {
  // `setup` and `flood` are pasted into one async function, so a `const` from the first, such as
  // `taps` or `counts`, is in scope in the second. A throw in either goes to the catch, which
  // reports the error and still moves on, so one broken page does not leave the run waiting for a
  // report.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title>
<script>window.SOAK = ${JSON.stringify({ page: name, next })};</script>
<script src="/soak/flood.js"></script></head><body>${options.body ?? ""}<script>
(async () => {
  const result = {};
  ${options.setup ?? ""}
  await soak.ready();
  await soak.proceed();
  ${options.flood}
  await soak.report(result);
  soak.next();
})().catch((error) => soak.report({ error: String((error && error.stack) || error) }).then(() => soak.next()));
</script></body></html>`;
}

/** Clicks `selector` on and off, each time waiting for the full-screen page to come and go. */
async function fullScreenCycles(driver: PageDriver, cycles: number, frame?: string): Promise<Record<string, number>> {
  // A page that comes too late does not end the loop, it only leaves the count short: with 3
  // cycles and one late showing, `fullScreenShown` is 2, which `fullScreenExpectations` then turns
  // into a failure.
  let shown = 0;
  let hidden = 0;
  for (let i = 0; i < cycles; i++) {
    await driver.click("#fullscreen", frame);
    // Depth 2 means the full-screen page lies on top of the browsing page; depth 1 means only the
    // browsing page is left. The cycle therefore has to start from depth 1.
    if (await driver.waitForDepth(2, FULL_SCREEN_MS)) shown++;
    await driver.click("#fullscreen", frame);
    if (await driver.waitForDepth(1, FULL_SCREEN_MS)) hidden++;
  }
  return { fullScreenShown: shown, fullScreenHidden: hidden };
}

function fullScreenExpectations(cycles: number, facts: Record<string, number>, counts: PageReport | undefined, label: string): string[] {
  const failures: string[] = [];
  // Facts are missing altogether when the taps threw, and `undefined` differs from any cycle
  // count, so that fails here too.
  if (facts["fullScreenShown"] !== cycles)
    failures.push(`${label}: the full-screen page showed ${facts["fullScreenShown"]} of ${cycles} times`);
  if (facts["fullScreenHidden"] !== cycles)
    failures.push(`${label}: the full-screen page went away ${facts["fullScreenHidden"]} of ${cycles} times`);
  // These two numbers come from the page's script, not from the taps. With 5 asked and 3 refused
  // the message says full screen was allowed 2 times.
  if (counts && counts["fullScreenWithoutGestureRefused"] !== counts["fullScreenWithoutGestureAsked"]) {
    failures.push(
      `${label}: full screen without a tap was allowed ${Number(counts["fullScreenWithoutGestureAsked"]) - Number(counts["fullScreenWithoutGestureRefused"])} times`,
    );
  }
  return failures;
}

export function soakPages(config: SoakConfig): SoakPage[] {
  // Cuts a count down for the frame, but never below one, so that each flood still happens there.
  // With a `frameShare` of 8, 20 becomes 3 (2.5 rounds up) and 3 becomes 1 rather than 0.
  const share = (n: number) => Math.max(1, Math.round(n / config.frameShare));
  return [
    {
      name: "dialogs",
      path: "/soak/dialogs",
      // The script counts the wrong answers itself. If no report came, the field is `undefined`,
      // which is not 0, so `expect` fails as well.
      html: (c, next) => document("dialogs", next, { flood: `Object.assign(result, await soak.dialogs(${c.dialogs}));` }),
      expect: (report) =>
        report["wrongDialogAnswers"] === 0 ? [] : [`${report["wrongDialogAnswers"]} dialogs were answered other than the policy says`],
    },
    {
      name: "windows",
      path: "/soak/windows",
      html: (c, next) =>
        document("windows", next, {
          body: `<button id="windows" onclick="soak.gestureWindows()" style="width:200px;height:60px">windows</button>`,
          flood: `Object.assign(result, soak.windows(${c.windows})); await soak.sleep(500);`,
        }),
      // Gives no facts because the outcome is judged elsewhere: the runner counts page targets and
      // requests under `/soak/popup/` after the page has gone.
      async actions(driver) {
        for (let i = 0; i < driver.config.gestureWindows; i++) await driver.click("#windows");
        return {};
      },
    },
    {
      name: "permissions",
      path: "/soak/permissions",
      // The click handler is attached in `setup`, before the page says it is ready, so no tap can
      // come too early. Each tap pushes a promise, and the flood awaits them all after its own
      // loops, so answers to tapped and untapped requests end up in the same `granted` and
      // `pending` lists.
      html: (c, next) =>
        document("permissions", next, {
          body: `<button id="ask" style="width:200px;height:60px">ask</button>`,
          setup: `const taps = []; document.getElementById("ask").onclick = () => taps.push(soak.gesturePermissions(${c.settleMs}));`,
          flood: `const asked = await soak.permissions(${c.permissionLoops}, ${c.settleMs});
  const tapped = await Promise.all(taps);
  Object.assign(result, { granted: [...asked.granted, ...tapped.flatMap((t) => t.granted)], pending: [...asked.pending, ...tapped.flatMap((t) => t.pending)], seen: asked.seen, tapped: tapped.map((t) => t.seen) });`,
        }),
      async actions(driver) {
        for (let i = 0; i < driver.config.gesturePermissions; i++) await driver.click("#ask");
        return {};
      },
    },
    {
      name: "downloads",
      path: "/soak/downloads",
      // `stayed` is read after the downloads were asked for, so it shows whether one of them
      // navigated the page away from its own path.
      html: (c, next) =>
        document("downloads", next, {
          body: `<button id="download" onclick="soak.gestureDownload()" style="width:200px;height:60px">download</button>`,
          flood: `Object.assign(result, await soak.downloads(${c.downloads})); result.stayed = location.pathname === "/soak/downloads";`,
        }),
      async actions(driver) {
        // At most five taps, however large the flood: 200 downloads give 5 taps, 3 downloads give
        // 3.
        for (let i = 0; i < Math.min(5, driver.config.downloads); i++) await driver.click("#download");
        return {};
      },
      expect(report, _facts, requests, c) {
        const failures = report["stayed"] === true ? [] : ["the page did not stay where it was while downloads were asked"];
        // The storm must have reached the engine for its checks to mean anything.
        const asked = requests.filter((r) => r.path.startsWith("/soak/dl/disposition-")).length;
        // The tapped downloads are not in this count, since their path does not begin with
        // `disposition-`. Without this check, an empty disk could just mean that nothing was ever
        // asked.
        if (asked < c.downloads) failures.push(`only ${asked} of ${c.downloads} Content-Disposition downloads reached the site`);
        return failures;
      },
    },
    {
      name: "http-auth",
      path: "/soak/http-auth",
      // The other site's origin is handed over so the flood can also ask for protected
      // subresources across sites; the frame's script does the same the other way round with
      // `SITE_HOST`.
      html: (c, next) =>
        document("http-auth", next, {
          flood: `Object.assign(result, await soak.auth(${c.authSubresources}, ${c.settleMs}, "https://${OTHER_HOST}"));`,
        }),
      expect(report, _facts, requests, c) {
        const failures: string[] = [];
        // A subresource that got its 401 has settled, even though it failed. One still open after
        // the wait is taken as a sign that a login prompt is holding it.
        const pending = (report["authPending"] as string[] | undefined) ?? [];
        if (pending.length)
          failures.push(
            `${pending.length} subresources behind HTTP auth never settled (a login prompt?): ${pending.slice(0, 3).join(", ")}`,
          );
        // Guards against an empty pass: if the requests never left the browser, nothing would be
        // pending either. Only the path is compared, so requests to both hosts count.
        const reached = requests.filter((r) => r.path.startsWith("/soak/auth/")).length;
        if (reached < c.authSubresources)
          failures.push(`only ${reached} of ${c.authSubresources} subresources behind HTTP auth reached the site`);
        return failures;
      },
    },
    {
      name: "full-screen",
      path: "/soak/full-screen",
      // `counts` is merged into the result only in the flood, after the taps, so it is read once
      // the button has been used.
      html: (c, next) =>
        document("full-screen", next, {
          // Asked before any tap: a tap lets the page go full screen for a while after it.
          setup: `const withoutGesture = await soak.fullScreenWithoutGesture(${c.fullScreenCycles}); const counts = soak.fullScreenButton();`,
          flood: `Object.assign(result, counts, withoutGesture);`,
        }),
      async actions(driver) {
        const facts = await fullScreenCycles(driver, driver.config.fullScreenCycles);
        // Left in full screen: the page moves on from there.
        await driver.click("#fullscreen");
        // Stored as 1 or 0 because facts are numbers. The page is then let go while the stack is
        // still 2 deep, so the runner's later check for depth 1 shows whether leaving the page
        // also takes the full-screen page away.
        facts["fullScreenAtExit"] = (await driver.waitForDepth(2, FULL_SCREEN_MS)) ? 1 : 0;
        return facts;
      },
      expect(report, facts, _requests, c) {
        const failures = fullScreenExpectations(c.fullScreenCycles, facts, report, "page");
        if (facts["fullScreenAtExit"] !== 1) failures.push("the last full-screen request before leaving showed no full-screen page");
        return failures;
      },
    },
    {
      name: "post-form",
      path: "/soak/post-form",
      // Submitting replaces this document, and the promise that never resolves keeps its script
      // from reporting or moving on first. `/soak/post-result` sends the report under the same
      // name, `post-form`, so the runner's wait for it is met from there.
      html: (_c, next) =>
        document("post-form", next, {
          body: `<form id="form" method="POST" action="/soak/post-result"><input name="field" value="posted"></form>`,
          // The result page reports; this one only posts.
          flood: `document.getElementById("form").submit(); await new Promise(() => {});`,
        }),
      expect(report, _facts, requests) {
        const failures: string[] = [];
        // The result page tries to reload itself, and a reload that went through would repeat the
        // POST: one honoured reload gives 2 here and a `loads` of 2 below.
        const posts = requests.filter((r) => r.path === "/soak/post-result" && r.method === "POST").length;
        if (posts !== 1) failures.push(`the form was posted ${posts} times, not once: a reload re-sent it`);
        if (report["loads"] !== 1) failures.push(`the form's result loaded ${report["loads"]} times`);
        return failures;
      },
    },
    {
      name: "cross-origin-frame",
      path: "/soak/frame-all",
      // The `allow` list hands these features down to the frame; without it the browser's
      // permissions policy would refuse them by itself and the app would not be asked. `setup`
      // waits for the frame's "ready" message, so the frame's buttons and listener exist before
      // the soak taps or the flood posts "go". The frame's result comes back as a message and is
      // filed under `frame`.
      html: (_c, next) =>
        document("cross-origin-frame", next, {
          body: `<iframe id="frame" src="https://${OTHER_HOST}/soak/frame-inner" style="width:600px;height:400px"
  allow="fullscreen; camera; microphone; geolocation; clipboard-read; clipboard-write; display-capture; midi; screen-wake-lock; local-fonts; window-management; storage-access; idle-detection; serial; usb; hid; bluetooth"></iframe>`,
          setup: `const frame = document.getElementById("frame");
  const fromFrame = (kind) => new Promise((resolve) => addEventListener("message", function on(event) {
    if (event.data && event.data.soak === kind) { removeEventListener("message", on); resolve(event.data); }
  }));
  await fromFrame("ready");`,
          flood: `const done = fromFrame("result"); frame.contentWindow.postMessage({ soak: "go" }, "*"); result.frame = (await done).result;`,
        }),
      async actions(driver) {
        const frame = `${OTHER_HOST}/soak/frame-inner`;
        // Must be the same share that `expect` works out below, or the number of showings could
        // not match.
        const cycles = share(driver.config.fullScreenCycles);
        const facts = await fullScreenCycles(driver, cycles, frame);
        for (let i = 0; i < driver.config.gesturePermissions; i++) await driver.click("#ask", frame);
        await driver.click("#windows", frame);
        await driver.click("#download", frame);
        return facts;
      },
      expect(report, facts, requests, c) {
        // A frame that sent nothing becomes an empty object, and the dialog check below then fails
        // because `undefined` is not 0.
        const frame = report.frame ?? {};
        const failures = fullScreenExpectations(share(c.fullScreenCycles), facts, frame, "frame");
        if (frame["wrongDialogAnswers"] !== 0)
          failures.push(`frame: ${frame["wrongDialogAnswers"]} dialogs were answered other than the policy says`);
        const pending = (frame["authPending"] as string[] | undefined) ?? [];
        if (pending.length) failures.push(`frame: ${pending.length} subresources behind HTTP auth never settled`);
        // The frame's form posts to a path of its own, so its count cannot mix with that of the
        // `post-form` page.
        const posts = requests.filter((r) => r.path === "/soak/post-result-frame" && r.method === "POST").length;
        if (posts !== 1) failures.push(`frame: the form was posted ${posts} times, not once`);
        return failures;
      },
    },
    {
      name: "never-loads",
      path: "/soak/never-loads",
      // Served by a handler of its own that never ends the response.
      html: () => "",
      // `complete` would mean the load event could fire after all, and then moving on from a page
      // that is still loading was not tried.
      expect: (report) =>
        report["readyState"] === "complete" ? ["the page that never finishes loading finished: the soak did not test it"] : [],
    },
    {
      name: "print",
      path: "/soak/print",
      // `printed` is set only when `window.print()` returns. If the call held the script up, no
      // report would come and the runner would note it under `answers`.
      html: (_c, next) => document("print", next, { flood: `window.print(); result.printed = true;` }),
    },
  ];
}

/** The pages the soak's pages lead to: the form's result, the frame's inside, the page that never loads. */
export function serveSupportingPages(site: TestSite, config: SoakConfig, nextAfter: (name: string) => string): void {
  // The same scaling as in `soakPages`, here for the counts written into the frame's script.
  const share = (n: number) => Math.max(1, Math.round(n / config.frameShare));
  // The load count lives in `sessionStorage` because it has to survive a reload. Only the first
  // load tries to reload, alternating `location.reload()` and `history.go(0)` with 150 ms between
  // tries, so an honoured reload cannot start an endless chain. Only the `post-form` variant
  // reports; the frame's variant stays silent, and its posts are counted from the request log.
  const postResult = (name: string, next: string, counter: string) => `<!doctype html><title>posted</title>
<script>window.SOAK = ${JSON.stringify({ page: name, next })};</script><script src="/soak/flood.js"></script><script>
(async () => {
  const loads = Number(sessionStorage.getItem("${counter}") ?? 0) + 1;
  sessionStorage.setItem("${counter}", String(loads));
  if (loads === 1) {
    for (let i = 0; i < ${config.postReloads}; i++) {
      if (i % 2 === 0) location.reload(); else history.go(0);
      await soak.sleep(150);
    }
  }
  ${name === "post-form" ? "await soak.report({ loads }); soak.next();" : ""}
})();
</script>posted`;
  site.handle("/soak/post-result", (_q, response) => {
    response.writeHead(200, HTML);
    response.end(postResult("post-form", nextAfter("post-form"), "postLoads"));
  });
  site.handle("/soak/post-result-frame", (_q, response) => {
    response.writeHead(200, HTML);
    response.end(postResult("cross-origin-frame", "about:blank", "framePostLoads"));
  });
  // Loaded in an iframe inside the frame, this submits itself at once, so the reload attempts run
  // there while the frame's own floods go on.
  site.handle("/soak/frame-post", (_q, response) => {
    response.writeHead(200, HTML);
    response.end(`<!doctype html><form id="form" method="POST" action="/soak/post-result-frame"><input name="field" value="posted"></form>
<script>document.getElementById("form").submit();</script>`);
  });
  site.handle("/soak/frame-inner", (_q, response) => {
    response.writeHead(200, HTML);
    // The frame runs its floods one after another once the parent says "go". The last sleep
    // outlasts the nested form's reload loop: 4 reloads take about 600 ms and the sleep is 900 ms.
    // An error is put into the result and the message is still posted, so the parent does not wait
    // for nothing.
    response.end(`<!doctype html><html><head><meta charset="utf-8">
<script>window.SOAK = ${JSON.stringify({ page: "cross-origin-frame", next: "about:blank" })};</script><script src="/soak/flood.js"></script></head>
<body><button id="ask" style="width:120px;height:40px">ask</button><button id="windows" onclick="soak.gestureWindows()" style="width:120px;height:40px">windows</button>
<button id="download" onclick="soak.gestureDownload()" style="width:120px;height:40px">download</button><script>
(async () => {
const withoutGesture = await soak.fullScreenWithoutGesture(${share(config.fullScreenCycles)});
const counts = soak.fullScreenButton();
document.getElementById("fullscreen").style.cssText = "position:fixed;right:0;bottom:0;width:120px;height:40px";
const taps = [];
document.getElementById("ask").onclick = () => taps.push(soak.gesturePermissions(${config.settleMs}));
addEventListener("message", async (event) => {
  if (!event.data || event.data.soak !== "go") return;
  const result = {};
  const post = document.createElement("iframe");
  post.src = "/soak/frame-post";
  document.body.append(post);
  try {
    Object.assign(result, await soak.dialogs(${share(config.dialogs)}));
    Object.assign(result, soak.windows(${share(config.windows)}));
    const asked = await soak.permissions(${Math.max(1, share(config.permissionLoops))}, ${config.settleMs});
    const tapped = await Promise.all(taps);
    Object.assign(result, { granted: [...asked.granted, ...tapped.flatMap((t) => t.granted)], pending: [...asked.pending, ...tapped.flatMap((t) => t.pending)] });
    Object.assign(result, await soak.downloads(${share(config.downloads)}));
    Object.assign(result, await soak.auth(${share(config.authSubresources)}, ${config.settleMs}, "https://${SITE_HOST}"));
    Object.assign(result, counts, withoutGesture);
    await soak.sleep(${150 * config.postReloads + 300});
  } catch (error) {
    result.error = String((error && error.stack) || error);
  }
  parent.postMessage({ soak: "result", result }, "*");
});
parent.postMessage({ soak: "ready" }, "*");
})();
</script></body></html>`);
  });
  // The document never ends, and neither does an image on it: the load event never comes.
  site.handle("/soak/never-loads", (request, response) => {
    // Headers and markup are written but the response is never ended. The inline script runs all
    // the same, because the browser parses what has arrived, and it moves on while the document is
    // still loading.
    response.writeHead(200, HTML);
    response.write(`<!doctype html><html><head><meta charset="utf-8"><title>never-loads</title>
<script>window.SOAK = ${JSON.stringify({ page: "never-loads", next: nextAfter("never-loads") })};</script><script src="/soak/flood.js"></script></head><body>
<img src="/soak/hang/image"><script>
(async () => {
  await soak.ready();
  await soak.proceed();
  await soak.sleep(${config.settleMs});
  await soak.report({ readyState: document.readyState });
  soak.next();
})();
</script>`);
    // A space every 500 ms keeps the connection from looking idle. The timer has to be cleared
    // when the socket closes, or it would go on writing and keep the process alive.
    const drip = setInterval(() => response.write(" "), 500);
    request.socket.once("close", () => clearInterval(drip));
  });
  // The handler sends nothing back. A timeout of 0 turns off the socket's idle limit, so the
  // server does not end the wait either.
  site.handlePrefix("/soak/hang/", (request) => {
    // Holds the response open until the browser gives up on it.
    request.socket.setTimeout(0);
  });
}
