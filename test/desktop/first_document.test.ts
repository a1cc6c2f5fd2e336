/*
 * Tests when a desktop web view lets its first page load go out, with a fake browser at the far
 * end of a CDP connection made of two in-memory streams. The fake records each command and answers
 * at once, save for methods a test holds back. A test makes an earlier call and asks for a load
 * without awaiting it, then checks that Page.navigate is absent while an answer or the window's
 * size is outstanding, and present after. The page's session must be attached before the web view
 * is made, so each test yields one turn first.
 */
import assert from "node:assert/strict";
import { PassThrough } from "node:stream";
import { test } from "node:test";
import { CdpConnection } from "../../src/hosts/desktop/cdp/connection.js";
import { DesktopWebViewPlatform } from "../../src/hosts/desktop/web_view/desktop_web_view.js";
import { deviceEmulation } from "../../src/hosts/desktop/device/emulation.js";
import type { AppWindow } from "../../src/hosts/desktop/launch/launch.js";
import { OpeningWindow } from "../../src/hosts/desktop/window/opening_window.js";
import { SiteChromeHandlers } from "../../src/site_page/policy/index.js";
import type { Argb } from "../../src/toolkit/index.js";
import { JavaScriptMode, Uri, type PlatformWebView, type WebViewController } from "../../src/webview/index.js";

interface Command {
  readonly id: number;
  readonly method: string;
  readonly sessionId?: string;
}

/**
 * A browser played by the test, with the app's page attached as session "page": it answers every
 * command at once, save those of the held methods, which wait until released.
 */
function browser(held: readonly string[]) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Command[] = [];
  const holding: Command[] = [];
  let heldAll!: () => void;
  const allHeld = new Promise<void>((resolve) => (heldAll = resolve));
  // The answer repeats the command's id and session so that the connection can match it to its
  // caller. For a command without a session, JSON.stringify drops the undefined field.
  const answer = (command: Command) => {
    const result = command.method === "Page.addScriptToEvaluateOnNewDocument" ? { identifier: "1" } : {};
    fromBrowser.write(`${JSON.stringify({ id: command.id, result, sessionId: command.sessionId })}\0`);
  };
  // A chunk may end in the middle of a message, so the text after the last NUL waits for the next
  // chunk. From "a\0b", "a" is parsed and "b" is kept; a chunk ending in NUL leaves an empty
  // string.
  let pending = "";
  toBrowser.on("data", (chunk: Buffer) => {
    const parts = (pending + chunk.toString()).split("\0");
    pending = parts.pop()!;
    for (const part of parts) {
      const command = JSON.parse(part) as Command;
      sent.push(command);
      // push returns the new length, so with two held methods the second one to arrive settles
      // allHeld. This counts on each held method being sent once; with nothing held, allHeld never
      // settles.
      if (!held.includes(command.method)) answer(command);
      else if (holding.push(command) === held.length) heldAll();
    }
  });
  const connection = new CdpConnection(toBrowser, fromBrowser);
  // The attachment is written unasked, but the stream delivers it later: session("page") has a
  // value only after the event loop has turned.
  fromBrowser.write(
    `${JSON.stringify({ method: "Target.attachedToTarget", params: { sessionId: "page", targetInfo: { targetId: "page", type: "page" } } })}\0`,
  );
  return {
    connection,
    /** Settles once every held command has come. */
    allHeld,
    methods: () => sent.map((command) => command.method),
    // Emptying the list as it is answered keeps a second release from answering a command twice.
    release: () => holding.splice(0).forEach(answer),
  };
}

const turns = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

function webViewOn(fake: ReturnType<typeof browser>, initialSize = Promise.resolve({ width: 800, height: 600 })) {
  const session = fake.connection.session("page")!;
  const window: AppWindow = {
    target: {
      connection: fake.connection,
      session,
      browserSession: fake.connection.browser,
      targetId: "page",
      browserContextId: undefined,
      emulation: deviceEmulation("desktop", () => ""),
    },
    headless: true,
    kiosk: false,
    initialSize,
    closed: new Promise(() => {}),
    exit: new Promise(() => {}),
    close: async () => {},
  };
  // The window is there from the start; only its initialSize can be left pending by a test.
  return new DesktopWebViewPlatform(new OpeningWindow(Promise.resolve(window))).createWebView();
}

// The first navigation commits in a new renderer; a command the blank page had not answered by
// then reaches the new one only after its document ran: without the page script, on the
// engine's own background, with scripts on whatever the app asked.
const calls: { name: string; held: string[]; call: (webView: PlatformWebView) => Promise<void> }[] = [
  {
    name: "its binding and page script",
    held: ["Runtime.addBinding", "Page.addScriptToEvaluateOnNewDocument"],
    call: (webView) => webView.setChromeHandlers(new SiteChromeHandlers(new WeakRef({} as WebViewController))),
  },
  {
    name: "its background colour",
    held: ["Emulation.setDefaultBackgroundColorOverride"],
    call: (webView) => webView.setBackgroundColor(0xff336699 as Argb),
  },
  {
    name: "its script setting",
    held: ["Emulation.setScriptExecutionDisabled"],
    call: (webView) => webView.setJavaScriptMode(JavaScriptMode.disabled),
  },
];
for (const { name, held, call } of calls) {
  test(`the first navigation goes out only once the page has answered ${name}`, async () => {
    const fake = browser(held);
    await turns(1);
    const webView = webViewOn(fake);
    const earlier = call(webView);
    const loaded = webView.loadRequest({ uri: Uri.parse("https://tamsora.com/"), method: "get", headers: {} });

    // The load is not awaited here, since it cannot settle before the held answers are released.
    await fake.allHeld;
    // Every other answer is in, and whatever the web view does with them, done.
    await turns(20);
    assert.ok(!fake.methods().includes("Page.navigate"), "no navigation while an earlier call is unanswered");

    fake.release();
    await Promise.all([earlier, loaded]);
    const methods = fake.methods();
    // allHeld has settled, so each held method is in the list; a navigation that was never sent
    // would give -1 and fail.
    for (const method of held) assert.ok(methods.indexOf("Page.navigate") > methods.indexOf(method), method);
  });
}

test("the first navigation waits for the window's own set-up, while the app's commands go out before it", async () => {
  const fake = browser([]);
  await turns(1);
  let windowSetUp!: () => void;
  const measured = new Promise<{ width: number; height: number }>((resolve) => (windowSetUp = () => resolve({ width: 800, height: 600 })));
  const webView = webViewOn(fake, measured);
  const earlier = webView.setJavaScriptMode(JavaScriptMode.disabled);
  const loaded = webView.loadRequest({ uri: Uri.parse("https://tamsora.com/"), method: "get", headers: {} });

  // This settles while the size is still pending; a command that waited for the window's set-up
  // would hang the test here.
  await earlier;
  await turns(20);
  assert.ok(fake.methods().includes("Emulation.setScriptExecutionDisabled"));
  assert.ok(!fake.methods().includes("Page.navigate"), "no navigation before the window is set up");

  windowSetUp();
  await loaded;
  assert.ok(fake.methods().includes("Page.navigate"));
});
