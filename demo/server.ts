import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { homedir } from "node:os";
import { join } from "node:path";
import { selfSignedCertificateArgs } from "../dev/self_signed.js";
import { SITE_HOST } from "../fixtures/identity.js";
import { DEMO_PAGE } from "./page.js";

// The app's start address is fixed at build time (app.json); the demo serves that name from here.
export const DEMO_HOST = SITE_HOST;

/** A certificate for the demo site, made on first run and kept in the user's cache folder. */
function demoCertificate(): { certFile: string; keyFile: string } {
  const cacheHome = process.env["XDG_CACHE_HOME"] || join(homedir(), ".cache");
  // One certificate per host: a fork's demo is not served with another name's certificate.
  const folder = join(cacheHome, "tamsora-demo", DEMO_HOST);
  const certFile = join(folder, "cert.pem");
  const keyFile = join(folder, "key.pem");
  if (!existsSync(certFile) || !existsSync(keyFile)) {
    mkdirSync(folder, { recursive: true });
    execFileSync("openssl", selfSignedCertificateArgs({ commonName: DEMO_HOST, hostNames: [DEMO_HOST], days: 365, keyFile, certFile }), {
      stdio: "ignore",
    });
  }
  return { certFile, keyFile };
}

export interface DemoServer {
  readonly server: Server;
  readonly port: number;
  readonly certFile: string;
  /** The app's options that reach the demo site. */
  readonly appArguments: readonly string[];
}

/** The demo site on a free local port. */
export function startDemoServer(): Promise<DemoServer> {
  const { certFile, keyFile } = demoCertificate();
  const server = createServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, (request, response) => {
    const path = new URL(request.url ?? "/", `https://${DEMO_HOST}`).pathname;
    if (path === "/" || path === "/posted") {
      request.resume();
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(DEMO_PAGE);
    } else response.writeHead(404, { "content-type": "text/plain" }).end("not found");
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as AddressInfo).port;
      resolve({ server, port, certFile, appArguments: ["--resolve", `${DEMO_HOST}=127.0.0.1:${port}`, "--trust-cert", certFile] });
    });
  });
}
