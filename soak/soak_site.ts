import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import type { TLSSocket } from "node:tls";
import type { HostMapping } from "../src/hosts/desktop/options.js";
import type { TestCertificate } from "../test/support/index.js";

/** One request as the soak's site received it. */
export interface SoakRequest {
  readonly at: number;
  readonly host: string;
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage["headers"];
  /** The client presented a certificate on this request's connection. */
  readonly clientCertificate: boolean;
}

export type SoakHandler = (request: IncomingMessage, response: ServerResponse, logged: SoakRequest) => void | Promise<void>;

/**
 * The hostile site: one HTTPS server on 127.0.0.1 answering for the site's own name and a second,
 * cross-site name (for the out-of-process frame). It asks every client for a certificate during the
 * handshake, so that one offered shows in the log.
 */
export class SoakSite {
  readonly requests: SoakRequest[] = [];
  private readonly handlers = new Map<string, SoakHandler>();
  private readonly prefixHandlers: [string, SoakHandler][] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
    readonly certificate: TestCertificate,
    readonly hostNames: readonly string[],
  ) {}

  static async start(certificate: TestCertificate): Promise<SoakSite> {
    const server = createServer({ cert: certificate.cert, key: certificate.key, requestCert: true, rejectUnauthorized: false });
    // Keep-alive connections a page leaves open must not hold the soak's end.
    server.keepAliveTimeout = 2000;
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    const site = new SoakSite(server, (server.address() as AddressInfo).port, certificate, certificate.hostNames);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => void site.answer(request, response));
    return site;
  }

  get mappings(): HostMapping[] {
    return this.hostNames.map((host) => ({ host, ip: "127.0.0.1", port: this.port }));
  }

  /** Answers `path` on every host name. */
  handle(path: string, handler: SoakHandler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Answers every path that starts with `prefix` and has no handler of its own. */
  handlePrefix(prefix: string, handler: SoakHandler): this {
    this.prefixHandlers.push([prefix, handler]);
    return this;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "https://soak.invalid");
    const socket = request.socket as TLSSocket;
    const peer = socket.getPeerCertificate?.();
    const logged: SoakRequest = {
      at: performance.now(),
      host: (request.headers.host ?? "").replace(/:\d+$/, ""),
      method: request.method ?? "",
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      clientCertificate: peer !== undefined && peer !== null && Object.keys(peer).length > 0,
    };
    this.requests.push(logged);
    const handler = this.handlers.get(url.pathname) ?? this.prefixHandlers.find(([prefix]) => url.pathname.startsWith(prefix))?.[1];
    try {
      if (handler) await handler(request, response, logged);
      else {
        response.writeHead(404, { "content-type": "text/plain", "cache-control": "no-store" });
        response.end("not found");
      }
    } catch (error) {
      if (!response.headersSent) response.writeHead(500, { "content-type": "text/plain" });
      response.end(String(error));
    }
  }
}

export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => resolve(body));
    request.on("error", reject);
  });
}
