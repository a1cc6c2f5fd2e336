import type { Readable, Writable } from "node:stream";
import type { Args, EventName, Method, Payload, Result } from "./protocol.js";

type Listener = (payload: never) => void;

interface Message {
  readonly id?: number;
  readonly sessionId?: string;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message: string; readonly data?: string };
}

interface Waiter {
  readonly method: string;
  readonly session: CdpSession;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A command Chromium answered with an error, or that could not be answered. */
export class CdpError extends Error {
  override readonly name = "CdpError";
}

/**
 * One target as a client talks to it: the browser, a page or a frame's own target. A session
 * applies its commands in the order they were sent, so commands that only need to have been
 * applied before the next one may go out together.
 */
export class CdpSession {
  private readonly listeners = new Map<string, Listener[]>();
  private gone = false;

  /** @internal Made by the connection, for the browser and for each attached target. */
  constructor(
    private readonly connection: CdpConnection,
    /** Undefined for the browser's own session. */
    readonly id: string | undefined,
    /** The target's type as Chromium named it on attaching ("page", "iframe"), or "browser". */
    readonly targetType: string,
    readonly targetId: string | undefined,
  ) {}

  get detached(): boolean {
    return this.gone;
  }

  send<M extends Method>(method: M, ...params: Args<M>): Promise<Result<M>> {
    if (this.gone) return Promise.reject(new CdpError(`${method}: the ${this.id === undefined ? "browser" : "target"} has gone`));
    return this.connection.send(this, method, params[0]) as Promise<Result<M>>;
  }

  on<E extends EventName>(event: E, listener: (payload: Payload<E>) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
    return () => {
      const at = list.indexOf(listener as Listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** The next such event for which `accept` holds. */
  once<E extends EventName>(event: E, accept: (payload: Payload<E>) => boolean = () => true): Promise<Payload<E>> {
    return new Promise((resolve) => {
      const off = this.on(event, (payload) => {
        if (!accept(payload)) return;
        off();
        resolve(payload);
      });
    });
  }

  /** @internal */
  dispatch(method: string, params: unknown): void {
    // A copy: a listener may remove itself, or add another, while the event is handed on.
    for (const listener of [...(this.listeners.get(method) ?? [])]) listener(params as never);
  }

  /** @internal */
  markDetached(): void {
    this.gone = true;
  }
}

/**
 * Chromium's protocol over a pipe: NUL-terminated JSON messages, one session per attached target
 * on the same pipe (flat sessions). Sessions are made as Chromium attaches them, before the
 * attach event is handed on, so a listener can talk to the new target at once.
 */
export class CdpConnection {
  readonly browser: CdpSession;
  /** Settles when the pipe has closed: the browser has gone. */
  readonly closed: Promise<void>;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 0;
  private isOpen = true;
  private buffered: Buffer[] = [];
  private markClosed!: () => void;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new CdpSession(this, undefined, "browser", undefined);
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.once("close", () => this.close());
    input.once("end", () => this.close());
    input.on("error", () => this.close());
    output.on("error", () => this.close());
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** The session of an attached target, by its session id. */
  session(id: string): CdpSession | undefined {
    return this.sessions.get(id);
  }

  /** Every session attached now, the browser's aside. */
  attached(): CdpSession[] {
    return [...this.sessions.values()];
  }

  /** @internal */
  send(session: CdpSession, method: string, params: unknown): Promise<unknown> {
    if (!this.isOpen) return Promise.reject(new CdpError(`${method}: the browser has gone`));
    const id = ++this.nextId;
    const message = { id, method, params: params ?? {}, ...(session.id === undefined ? {} : { sessionId: session.id }) };
    const answer = new Promise((resolve, reject) => this.waiting.set(id, { method, session, resolve, reject }));
    this.output.write(`${JSON.stringify(message)}\0`);
    return answer;
  }

  private receive(chunk: Buffer): void {
    let from = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, from)) {
      this.buffered.push(chunk.subarray(from, end));
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      from = end + 1;
      this.handle(JSON.parse(text) as Message);
    }
    if (from < chunk.length) this.buffered.push(chunk.subarray(from));
  }

  private handle(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.error)
        waiter.reject(new CdpError(`${waiter.method}: ${message.error.message}${message.error.data ? ` (${message.error.data})` : ""}`));
      else waiter.resolve(message.result);
      return;
    }
    if (!message.method) return;
    if (message.method === "Target.attachedToTarget") {
      const { sessionId, targetInfo } = message.params as Payload<"Target.attachedToTarget">;
      this.sessions.set(sessionId, new CdpSession(this, sessionId, targetInfo.type, targetInfo.targetId));
    }
    const session = message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId);
    session?.dispatch(message.method, message.params);
    if (message.method === "Target.detachedFromTarget") {
      const { sessionId } = message.params as Payload<"Target.detachedFromTarget">;
      const gone = this.sessions.get(sessionId);
      if (gone) this.detach(gone);
    }
  }

  private detach(session: CdpSession): void {
    if (session.id !== undefined) this.sessions.delete(session.id);
    session.markDetached();
    for (const [id, waiter] of this.waiting) {
      if (waiter.session !== session) continue;
      this.waiting.delete(id);
      waiter.reject(new CdpError(`${waiter.method}: the target has gone`));
    }
  }

  private close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    for (const session of this.sessions.values()) this.detach(session);
    this.browser.markDetached();
    for (const waiter of this.waiting.values()) waiter.reject(new CdpError(`${waiter.method}: the browser has gone`));
    this.waiting.clear();
    this.markClosed();
  }
}
