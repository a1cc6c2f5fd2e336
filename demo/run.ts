import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { selfSignedCertificateArgs } from "../dev/self_signed.js";
import { DEMO_PAGE } from "./page.js";

// The app's start address is fixed; the demo serves that name from here.
const HOST = "tamsora.com";

/** A certificate for the demo site, made on first run and kept in the user's cache folder. */
function demoCertificate(): { certFile: string; keyFile: string } {
  const cacheHome = process.env["XDG_CACHE_HOME"] || join(homedir(), ".cache");
  const folder = join(cacheHome, "tamsora-demo");
  const certFile = join(folder, "cert.pem");
  const keyFile = join(folder, "key.pem");
  if (!existsSync(certFile) || !existsSync(keyFile)) {
    mkdirSync(folder, { recursive: true });
    execFileSync("openssl", selfSignedCertificateArgs({ commonName: HOST, hostNames: [HOST], days: 365, keyFile, certFile }), {
      stdio: "ignore",
    });
  }
  return { certFile, keyFile };
}

const { certFile, keyFile } = demoCertificate();
const server = createServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, (request, response) => {
  const path = new URL(request.url ?? "/", `https://${HOST}`).pathname;
  if (path === "/" || path === "/posted") {
    request.resume();
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(DEMO_PAGE);
  } else response.writeHead(404, { "content-type": "text/plain" }).end("not found");
});
server.listen(0, "127.0.0.1", () => {
  const port = (server.address() as AddressInfo).port;
  const cli = resolve(dirname(fileURLToPath(import.meta.url)), "../src/hosts/desktop/cli.js");
  const app = spawn(process.execPath, [cli, "--resolve", `${HOST}=127.0.0.1:${port}`, "--trust-cert", certFile, ...process.argv.slice(2)], {
    stdio: "inherit",
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => app.kill(signal));
  app.on("exit", (code) => {
    server.close();
    process.exit(code ?? 1);
  });
});
