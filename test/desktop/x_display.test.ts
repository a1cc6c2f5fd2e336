import assert from "node:assert/strict";
import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { test } from "node:test";
import { xDisplayAnswers } from "../../src/hosts/desktop/process/x_display.js";

/** A TCP server standing in for an X server on 127.0.0.1, with the DISPLAY that names it (port 6000 + N). */
async function fakeServer(onClient: (socket: Socket) => void): Promise<{ server: Server; display: string }> {
  const server = createServer(onClient);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  assert.ok(port > 6000, `port ${port}`);
  return { server, display: `127.0.0.1:${port - 6000}` };
}

test("an X display answers only if a server there replies to the connection set-up", { timeout: 20_000 }, async () => {
  const held: Socket[] = [];
  let resets = 0;
  const cases: { name: string; client: (socket: Socket) => void; answers: boolean }[] = [
    // Any reply counts: a server that refuses the client is still there.
    { name: "a server that replies", client: (s) => s.once("data", () => s.write(Buffer.from([0, 0, 11, 0, 0, 0, 0, 0]))), answers: true },
    { name: "a socket that closes at once", client: (s) => s.destroy(), answers: false },
    // A live server resets a new connection now and then while others close.
    {
      name: "a server that resets its first two connections, then replies",
      client: (s) => (resets++ < 2 ? s.resetAndDestroy() : s.once("data", () => s.write(Buffer.from([1, 0, 11, 0, 0, 0, 0, 0])))),
      answers: true,
    },
    // A server going away still accepts for a moment, and answers nothing.
    { name: "a socket that accepts and is silent", client: (s) => held.push(s), answers: false },
  ];
  for (const { name, client, answers } of cases) {
    const { server, display } = await fakeServer(client);
    try {
      assert.equal(await xDisplayAnswers(display), answers, name);
    } finally {
      for (const socket of held.splice(0)) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  }
  const { server, display } = await fakeServer(() => {});
  await new Promise((resolve) => server.close(resolve));
  assert.equal(await xDisplayAnswers(display), false, "nothing listening");
  assert.equal(await xDisplayAnswers("not a display"), false, "a name X cannot read");
});
