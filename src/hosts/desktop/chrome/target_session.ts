/*
 * Drives CDP targets through one send/on shape, either as a thin wrapper over a Playwright session
 * or as a relay that packs each command as JSON into its parent's Target.sendMessageToTarget. In
 * the relay, send files a waiter under a fresh id, and receive, which has to be handed the
 * target's messages, settles that waiter or calls the event's listeners. Once detached runs,
 * waiting commands are rejected and later sends fail at once.
 */
import type { CDPSession } from "playwright-core";
import type { EventName, Method, Params, Payload, Result } from "./cdp_types.js";

/** One CDP target as the translators talk to it: the page, or a cross-origin frame inside it. */
export interface TargetSession {
  send<M extends Method>(method: M, params?: Params<M>): Promise<Result<M>>;
  on<E extends EventName>(event: E, listener: (payload: Payload<E>) => void): void;
}

export function fromCdpSession(session: CDPSession): TargetSession {
  return {
    send: (method, params) => session.send(method, params) as Promise<Result<typeof method>>,
    on: (event, listener) => {
      session.on(event, listener);
    },
  };
}

interface RelayedMessage {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

/**
 * A child target reached through its parent's session. Playwright's sessions take no session id,
 * so a frame's own target is driven with the older relayed messages (auto-attach without flatten).
 */
export class RelayedSession implements TargetSession {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, ((payload: never) => void)[]>();
  private gone = false;

  constructor(
    private readonly parent: TargetSession,
    readonly sessionId: string,
  ) {}

  send<M extends Method>(method: M, params?: Params<M>): Promise<Result<M>> {
    if (this.gone) return Promise.reject(new Error(`${method}: the frame's target has gone`));
    // Counted per relay from 1: the first command goes out with id 1, and the message that answers
    // it carries id 1 back.
    const id = ++this.nextId;
    const answer = new Promise<Result<M>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: never) => void, reject });
    });
    const message = JSON.stringify({ id, method, params: params ?? {} });
    // Success here only means the message was passed on; the result comes later through receive. A
    // failed relay gets no answer, so it rejects the waiter itself.
    this.parent.send("Target.sendMessageToTarget", { sessionId: this.sessionId, message }).catch((error: unknown) => {
      this.settle(id, undefined, { message: error instanceof Error ? error.message : String(error) });
    });
    return answer;
  }

  on<E extends EventName>(event: E, listener: (payload: Payload<E>) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (payload: never) => void);
    this.listeners.set(event, list);
  }

  /** Hands on one message the parent received for this target. */
  receive(text: string): void {
    const message = JSON.parse(text) as RelayedMessage;
    // Only answers carry an id; a message without one is an event, dropped if nothing listens for
    // it.
    if (message.id !== undefined) {
      this.settle(message.id, message.result, message.error);
      return;
    }
    if (message.method) for (const listener of this.listeners.get(message.method) ?? []) listener(message.params as never);
  }

  detached(): void {
    this.gone = true;
    // A Map allows deleting the current entry while it is iterated, so settle can remove each
    // waiter as the loop goes.
    for (const [id] of this.pending) this.settle(id, undefined, { message: "the frame's target has gone" });
  }

  private settle(id: number, result: unknown, error: { readonly message: string } | undefined): void {
    const waiter = this.pending.get(id);
    // Already settled or unknown: an answer that comes after detached is ignored.
    if (!waiter) return;
    this.pending.delete(id);
    if (error) waiter.reject(new Error(error.message));
    else waiter.resolve(result as never);
  }
}
