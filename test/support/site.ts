import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { HostMapping } from "../../src/hosts/desktop/options.js";
import { testCertificate, type TestCertificate } from "./certificate.js";

/** One request as the site received it. */
export interface LoggedRequest {
  readonly method: string;
  /** Path and query, as requested. */
  readonly url: string;
  /** The path alone. */
  readonly path: string;
  /** Lower-case names, as Node gives them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Names and values as sent, in the order sent. */
  readonly rawHeaders: readonly string[];
}

export type SiteHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface TestSiteOptions {
  /** The name the site is reached by; the app maps it to the server with its resolver rules. */
  readonly hostName?: string;
  /** A fixed port; by default any free one. */
  readonly port?: number;
  readonly certificate?: TestCertificate;
}

/**
 * A local HTTPS site on 127.0.0.1 for end-to-end tests, reached by a real host name
 * (`tamsora.com` by default) through the app's resolver rules, with a certificate made for the
 * run. It logs every request and answers each path with the handler a test gave it (404 else).
 */
export class TestSite {
  readonly requests: LoggedRequest[] = [];
  private readonly handlers = new Map<string, SiteHandler>();
  private readonly waiters: { match: (r: LoggedRequest) => boolean; resolve: (r: LoggedRequest) => void }[] = [];

  private constructor(
    private readonly server: Server,
    readonly hostName: string,
    readonly port: number,
    readonly certificate: TestCertificate,
  ) {}

  static async start(options: TestSiteOptions = {}): Promise<TestSite> {
    const hostName = options.hostName ?? "tamsora.com";
    const certificate = options.certificate ?? (await testCertificate([hostName]));
    const server = createServer({ cert: certificate.cert, key: certificate.key });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
    });
    const site = new TestSite(server, hostName, (server.address() as AddressInfo).port, certificate);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => void site.answer(request, response));
    return site;
  }

  /** The site's root address, as the app requests it. */
  get origin(): string {
    return `https://${this.hostName}`;
  }

  get certFile(): string {
    return this.certificate.certFile;
  }

  get mapping(): HostMapping {
    return { host: this.hostName, ip: "127.0.0.1", port: this.port };
  }

  /** The app's options that reach this site. */
  appOptions(): { resolve: HostMapping[]; trustCerts: string[] } {
    return { resolve: [this.mapping], trustCerts: [this.certFile] };
  }

  /** The same, as command-line arguments. */
  cliArguments(): string[] {
    return ["--resolve", `${this.hostName}=127.0.0.1:${this.port}`, "--trust-cert", this.certFile];
  }

  /** Answers requests for `path` (query ignored) with `handler`. */
  handle(path: string, handler: SiteHandler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Answers `path` with an HTML page. */
  page(path: string, html: string, headers: Record<string, string> = {}): this {
    return this.handle(path, (_request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...headers });
      response.end(html);
    });
  }

  requestsFor(path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Requests for a document in a window or frame, optionally for one path. */
  documentRequests(path?: string): LoggedRequest[] {
    return this.requests.filter((r) => r.headers["sec-fetch-dest"] === "document" && (path === undefined || r.path === path));
  }

  /** The first request, logged already or still to come, that matches. */
  waitForRequest(match: string | ((request: LoggedRequest) => boolean)): Promise<LoggedRequest> {
    const test = typeof match === "string" ? (r: LoggedRequest) => r.path === match : match;
    const seen = this.requests.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match: test, resolve }));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = request.url ?? "/";
    const path = new URL(url, "https://site.invalid").pathname;
    const logged: LoggedRequest = { method: request.method ?? "", url, path, headers: request.headers, rawHeaders: request.rawHeaders };
    this.requests.push(logged);
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i]!;
      if (waiter.match(logged)) {
        this.waiters.splice(i, 1);
        waiter.resolve(logged);
      }
    }
    const handler = this.handlers.get(path);
    try {
      if (handler) await handler(request, response);
      else {
        response.writeHead(404, { "content-type": "text/plain" });
        response.end("not found");
      }
    } catch (error) {
      if (!response.headersSent) response.writeHead(500, { "content-type": "text/plain" });
      response.end(String(error));
    }
  }
}
