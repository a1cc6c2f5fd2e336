/*
 * Launches a headless browser on a throwaway profile, drives its first page over DevTools protocol
 * pipes to load a file, evaluates a function's source there, and shuts the browser down whether or
 * not that worked.
 */
import { spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { pathToFileURL } from "node:url";
import { CdpConnection } from "../../src/hosts/desktop/cdp/connection.js";
import { findChromium } from "../../src/hosts/desktop/chromium_path.js";
import { tempDir } from "./temp.js";

/**
 * Opens a local file in a bare headless Chromium of its own (none of the app's translation on it)
 * and returns what `read` finds there once the page has loaded.
 */
export async function readInChromium<R>(file: string, read: () => R): Promise<R> {
  const profile = tempDir("tamsora-chromium-");
  // With `--remote-debugging-pipe`, Chromium reads commands from descriptor 3 and writes replies
  // to 4, hence the two extra pipes. Chromium refuses to run as root with its sandbox on.
  const chromium = spawn(
    findChromium(undefined, process.env),
    [
      "--headless",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], env: { ...process.env, HOME: profile } },
  );
  // Listens from the start, because an exit that came before the listener would leave the
  // `finally` block waiting forever.
  const exited = new Promise<void>((resolve) => chromium.once("exit", () => resolve()));
  const connection = new CdpConnection(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable);
  try {
    const { targetInfos } = await connection.browser.send("Target.getTargets");
    const page = targetInfos.find((target) => target.type === "page");
    if (!page) throw new Error("Chromium opened no page");
    const { sessionId } = await connection.browser.send("Target.attachToTarget", { targetId: page.targetId, flatten: true });
    const session = connection.session(sessionId)!;
    await session.send("Page.enable");
    // Subscribed before navigating, so that a quick load cannot fire its event unheard.
    const loaded = session.once("Page.loadEventFired");
    await session.send("Page.navigate", { url: pathToFileURL(file).href });
    await loaded;
    // Only the source text of `read` travels: `() => document.title` is sent as `(() =>
    // document.title)()`. It therefore cannot use variables from the test's scope, and its result
    // must be serialisable.
    const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
      expression: `(${read.toString()})()`,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as R;
  } finally {
    // A failed close is swallowed so that it does not replace the result or error from above.
    await connection.browser.send("Browser.close").catch(() => {});
    await exited;
  }
}
