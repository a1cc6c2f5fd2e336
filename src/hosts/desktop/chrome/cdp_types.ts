import type { CDPSession } from "playwright-core";

// Playwright types its CDP sessions with Chromium's protocol but exports no name for it: the
// command and event types are read back off CDPSession itself.
declare const _session: CDPSession;

export type Method = Parameters<CDPSession["send"]>[0];
export type Params<M extends Method> = NonNullable<Parameters<typeof _session.send<M>>[1]>;
export type Result<M extends Method> = Awaited<ReturnType<typeof _session.send<M>>>;
// on() has three signatures: the protocol's events, then "close" and "event".
type OnSignatures = CDPSession["on"] extends {
  (...args: infer Events): unknown;
  (...args: infer _Close): unknown;
  (...args: infer _Any): unknown;
}
  ? Events
  : never;
export type EventName = Exclude<OnSignatures[0], symbol>;
export type Payload<E extends EventName> = Parameters<Parameters<typeof _session.on<E>>[1]>[0];
