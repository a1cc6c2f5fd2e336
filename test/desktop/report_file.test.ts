import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { FrameDirectory } from "../../src/hosts/desktop/report/frames.js";
import { SiteReport, reportedUrl, type ReportLine } from "../../src/hosts/desktop/report/index.js";
import { WebResourceErrorKind } from "../../src/webview/index.js";
import { tempDir } from "../../fixtures/index.js";

const lines = (path: string): ReportLine[] =>
  readFileSync(path, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as ReportLine);

describe("report URLs", () => {
  const cases: [string, string][] = [
    ["https://tamsora.com/", "https://tamsora.com/"],
    ["https://tamsora.com:8443/shop/cart", "https://tamsora.com:8443/shop/cart"],
    // A GET form's fields, a token in the fragment, a password in the user info.
    ["https://tamsora.com/search?q=my+address&card=4111", "https://tamsora.com/search?…"],
    ["https://tamsora.com/cb#access_token=secret", "https://tamsora.com/cb?…"],
    ["https://user:hunter2@tamsora.com/", "https://tamsora.com/?…"],
    ["data:text/plain;base64,c2VjcmV0", "data:text/plain,…"],
    ["blob:https://tamsora.com/0b7f-11", "blob:https://tamsora.com/0b7f-11"],
    ["javascript:alert(document.cookie)", "javascript:…"],
    ["about:blank", "about:blank"],
    ["", ""],
    ["not a url", "(not a URL)"],
  ];
  for (const [url, written] of cases)
    test(`${JSON.stringify(url)} is written as ${JSON.stringify(written)}`, () => assert.equal(reportedUrl(url), written));
});

describe("report file", () => {
  test("is created afresh, takes one line per event in order, time and kind first and the answer last", () => {
    const path = join(tempDir(), "run.jsonl");
    writeFileSync(path, "left from the last run\n");
    const report = new SiteReport(path);
    report.record({ event: "confirm", answer: false }, { url: "https://tamsora.com/?step=2", top: true });
    report.record(
      { event: "new-window", url: "https://pay.example/checkout?order=7", answer: "refused" },
      { url: "https://tamsora.com/", top: true },
    );
    report.record({ event: "http-auth", host: "tamsora.com", realm: "staff", answer: "cancel" });
    const written = lines(path);
    assert.deepEqual(
      written.map((line) => Object.keys(line)),
      [
        ["time", "event", "frame", "top", "answer"],
        ["time", "event", "frame", "top", "url", "answer"],
        ["time", "event", "host", "realm", "answer"],
      ],
    );
    assert.deepEqual(
      written.map(({ time: _, ...rest }) => rest),
      [
        { event: "confirm", frame: "https://tamsora.com/?…", top: true, answer: false },
        { event: "new-window", frame: "https://tamsora.com/", top: true, url: "https://pay.example/checkout?…", answer: "refused" },
        { event: "http-auth", host: "tamsora.com", realm: "staff", answer: "cancel" },
      ],
    );
    for (const { time } of written) assert.equal(new Date(time).toISOString(), time);
  });

  test("ends with the summary beside it and the repeats' count written, after which nothing more is written", () => {
    const path = join(tempDir(), "run.jsonl");
    const report = new SiteReport(path);
    for (let i = 0; i < 3; i++) report.record({ event: "alert", answer: null }, { url: "https://tamsora.com/", top: true });
    report.finish();
    report.record({ event: "alert", answer: null });
    assert.deepEqual(
      lines(path).map((line) => line.count),
      [undefined, 2],
    );
    assert.match(readFileSync(`${path}.html`, "utf8"), /<table id="alert"><caption>alert<\/caption>.*<td class="count">3<\/td>/);
  });
});

describe("report summary", () => {
  const finished = (record: (report: SiteReport) => void): string => {
    const path = join(tempDir(), "run.jsonl");
    const report = new SiteReport(path);
    record(report);
    report.finish();
    return readFileSync(`${path}.html`, "utf8");
  };

  test("escapes everything the site chose, so none of it becomes markup", () => {
    const html = finished((report) => {
      report.record({ event: "http-auth", host: "tamsora.com", realm: `<img src=x onerror="alert(1)">`, answer: "cancel" });
      report.record({ event: "console", level: "<b>log</b>", answer: null }, { url: "https://tamsora.com/<script>", top: false });
    });
    assert.doesNotMatch(html, /<img src=x|<b>log|<script>/);
    assert.match(html, /realm &quot;&lt;img src=x onerror=\\&quot;alert\(1\)\\&quot;&gt;&quot;/);
    assert.match(html, /&lt;b&gt;log&lt;\/b&gt;/);
  });

  test("counts a flood in full, names only the first URLs and says how many more there were", () => {
    const html = finished((report) => {
      for (let i = 0; i < 1000; i++)
        report.record({
          event: "request-error",
          url: `https://cdn.example/${i}.js`,
          kind: WebResourceErrorKind.hostLookup,
          error: "net::ERR_NAME_NOT_RESOLVED",
          answer: null,
        });
    });
    assert.match(html, /<td class="count">1000<\/td>/);
    assert.match(html, /cdn\.example\/19\.js: hostLookup/);
    assert.doesNotMatch(html, /cdn\.example\/20\.js/);
    assert.match(html, /and 980 more/);
    assert.match(html, /1000 requests failed/);
  });

  test("gives a sentence for what was refused only, counting the refusals", () => {
    const html = finished((report) => {
      const origin = "https://tamsora.com";
      report.record({ event: "permission", origin, resources: ["camera"], answer: "grant" });
      for (let i = 0; i < 3; i++) report.record({ event: "permission", origin, resources: ["microphone"], answer: "deny" });
      report.record({ event: "confirm", answer: true });
      report.record({ event: "full-screen", element: "VIDEO", answer: "shown" });
    });
    const refusals = /<ul class="sentences" id="refusals">(.*?)<\/ul>/.exec(html)?.[1];
    assert.match(refusals ?? "", /^<li>A permission was refused 3 times \(camera; microphone\): [^<]*<\/li>$/);
  });
});

describe("report frames", () => {
  /** A target's session as far as the directory listens to it. */
  const session = () => {
    const listeners = new Map<string, ((payload: never) => void)[]>();
    return {
      on(event: string, listener: (payload: never) => void) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
      emit(event: string, payload: unknown = {}) {
        for (const listener of listeners.get(event) ?? []) listener(payload as never);
      },
    };
  };

  test("names each frame's URL and whether it is the top one, across the page's and the frames' own targets", () => {
    const frames = new FrameDirectory();
    const page = session();
    const remote = session();
    const pageFrames = frames.follow(page, true);
    const remoteFrames = frames.follow(remote, false);
    page.emit("Page.frameNavigated", { frame: { id: "top", url: "https://tamsora.com/" } });
    page.emit("Page.frameNavigated", { frame: { id: "same", parentId: "top", url: "https://tamsora.com/inner" } });
    remote.emit("Page.frameNavigated", { frame: { id: "ads", parentId: "top", url: "https://ads.example/" } });
    page.emit("Page.navigatedWithinDocument", { frameId: "top", url: "https://tamsora.com/#cart" });
    page.emit("Runtime.executionContextCreated", { context: { id: 7, auxData: { frameId: "same", isDefault: true } } });
    remote.emit("Runtime.executionContextCreated", { context: { id: 7, auxData: { frameId: "ads", isDefault: true } } });

    assert.deepEqual(frames.frame("top"), { url: "https://tamsora.com/#cart", top: true });
    assert.deepEqual(frames.frame("same"), { url: "https://tamsora.com/inner", top: false });
    assert.deepEqual(pageFrames.root(), { url: "https://tamsora.com/#cart", top: true });
    assert.deepEqual(remoteFrames.root(), { url: "https://ads.example/", top: false });
    // Context ids are each target's own.
    assert.deepEqual(pageFrames.context(7), { url: "https://tamsora.com/inner", top: false });
    assert.deepEqual(remoteFrames.context(7), { url: "https://ads.example/", top: false });

    // A frame moving to another process is swapped, not gone; a removed one is gone.
    page.emit("Page.frameDetached", { frameId: "ads", reason: "swap" });
    page.emit("Page.frameDetached", { frameId: "same", reason: "remove" });
    page.emit("Runtime.executionContextsCleared");
    assert.deepEqual(frames.frame("ads"), { url: "https://ads.example/", top: false });
    assert.equal(frames.frame("same"), undefined);
    assert.equal(pageFrames.context(7), undefined);
  });
});
