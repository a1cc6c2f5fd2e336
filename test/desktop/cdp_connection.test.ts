/*
 * Plays the browser's end of a CDP connection over two in-memory streams and checks how
 * CdpConnection frames, matches and routes messages. pipe() wires the streams up: commands the
 * client writes are split at NUL bytes, parsed and collected, and replies are raw bytes the test
 * writes back. The tests cover answers by id, errors, sessions that attach and detach, and the
 * pipe closing.
 */
import assert from "node:assert/strict";
import { PassThrough } from "node:stream";
import { describe, test } from "node:test";
import { CdpConnection, CdpError } from "../../src/hosts/desktop/cdp/connection.js";

/** A connection to a browser played by the test: what the client wrote, and a way to answer. */
function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: Record<string, unknown>[] = [];
  let pending = "";
  toBrowser.on("data", (chunk: Buffer) => {
    // A chunk may end mid-message, so the piece after the last NUL is kept for the next chunk.
    // "a\0b" gives "a" to parse and "b" to keep; "a\0" leaves an empty rest.
    const parts = (pending + chunk.toString()).split("\0");
    pending = parts.pop()!;
    for (const part of parts) written.push(JSON.parse(part) as Record<string, unknown>);
  });
  const connection = new CdpConnection(toBrowser, fromBrowser);
  // The stream hands data on asynchronously, so a turn passes before the list is read. The result
  // is the live array, which keeps growing as later commands are written.
  const sent = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    return written;
  };
  return { connection, sent, reply: (data: string | Buffer) => fromBrowser.write(data), end: () => fromBrowser.end() };
}

const message = (value: object) => `${JSON.stringify(value)}\0`;

describe("CDP over the pipe", () => {
  test("commands go out NUL-terminated with their session, and answers split across chunks or sharing one arrive whole", async () => {
    const { connection, sent, reply } = pipe();
    const version = connection.browser.send("Browser.getVersion");
    const targets = connection.browser.send("Target.getTargets");
    const out = await sent();
    assert.deepEqual(out, [
      { id: 1, method: "Browser.getVersion", params: {} },
      { id: 2, method: "Target.getTargets", params: {} },
    ]);
    // The answers come in reverse order, so the two promises settle rightly only if answers are
    // matched by id.
    const both = message({ id: 2, result: { targetInfos: [] } }) + message({ id: 1, result: { product: "Chrome/156 ✓" } });
    const bytes = Buffer.from(both);
    // Split inside the multi-byte character, and again inside the second message.
    const cut = bytes.indexOf(Buffer.from("✓")) + 1;
    // The tick is three bytes in UTF-8 and the cut falls after its first, so decoding chunk by
    // chunk would spoil the character; bytes have to be joined before decoding.
    reply(bytes.subarray(0, 10));
    reply(bytes.subarray(10, cut));
    reply(bytes.subarray(cut));
    assert.deepEqual(await targets, { targetInfos: [] });
    assert.equal((await version).product, "Chrome/156 ✓");
  });

  test("an error answer rejects its command with Chromium's message", async () => {
    const { connection, reply } = pipe();
    const navigate = connection.browser.send("Target.closeTarget", { targetId: "nope" });
    // Ids start at 1 on a new connection, so this answers the command just sent.
    reply(message({ id: 1, error: { code: -32602, message: "No target with given id found" } }));
    await assert.rejects(navigate, (error: unknown) => error instanceof CdpError && /No target with given id found/.test(error.message));
  });

  test("an attached target gets its own session before its attach event is handed on; its events reach it alone", async () => {
    const { connection, sent, reply } = pipe();
    const seen: string[] = [];
    connection.browser.on("Target.attachedToTarget", (event) => {
      // The session is looked up and subscribed to synchronously: S1's load event follows in the
      // same write, and a listener added later could miss it.
      const session = connection.session(event.sessionId);
      assert.ok(session, "the session exists when the event arrives");
      session.on("Page.loadEventFired", () => seen.push("page load"));
      void session.send("Runtime.runIfWaitingForDebugger");
    });
    // This listener must stay silent. It is here to catch an event that carries a sessionId but
    // leaks to the browser's own session.
    connection.browser.on("Page.loadEventFired", () => seen.push("browser load"));
    reply(
      message({
        method: "Target.attachedToTarget",
        params: { sessionId: "S1", targetInfo: { targetId: "T1", type: "page" }, waitingForDebugger: true },
      }) + message({ method: "Page.loadEventFired", params: { timestamp: 1 }, sessionId: "S1" }),
    );
    assert.deepEqual((await sent()).at(-1), { id: 1, method: "Runtime.runIfWaitingForDebugger", params: {}, sessionId: "S1" });
    assert.deepEqual(seen, ["page load"]);
    assert.equal(connection.session("S1")?.targetId, "T1");
  });

  test("a target that detaches fails its commands still waiting, and those sent after", async () => {
    const { connection, reply } = pipe();
    reply(message({ method: "Target.attachedToTarget", params: { sessionId: "S1", targetInfo: { targetId: "T1", type: "iframe" } } }));
    // The attach event has to be handled first, or session("S1") would still be undefined.
    await new Promise((resolve) => setImmediate(resolve));
    const session = connection.session("S1")!;
    const waiting = session.send("Page.getFrameTree");
    reply(message({ method: "Target.detachedFromTarget", params: { sessionId: "S1", targetId: "T1" } }));
    // No answer is ever written for this command; the detach alone has to reject it.
    await assert.rejects(waiting, /the target has gone/);
    await assert.rejects(session.send("Page.enable"), /the target has gone/);
    assert.equal(connection.session("S1"), undefined);
  });

  test("the pipe closing fails every waiting command and settles closed", async () => {
    const { connection, end } = pipe();
    const waiting = connection.browser.send("Browser.getVersion");
    end();
    await connection.closed;
    await assert.rejects(waiting, /the browser has gone/);
    await assert.rejects(connection.browser.send("Browser.close"), /the browser has gone/);
  });
});
