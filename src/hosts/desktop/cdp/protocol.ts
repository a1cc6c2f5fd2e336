import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping.js";

/** Chromium's protocol, as the devtools-protocol package describes it. */
export type Method = keyof ProtocolMapping.Commands;
/** The command's parameters as a list: empty, one optional or one required object. */
export type Args<M extends Method> = ProtocolMapping.Commands[M]["paramsType"];
export type Params<M extends Method> = NonNullable<Args<M>[0]>;
export type Result<M extends Method> = ProtocolMapping.Commands[M]["returnType"];
export type EventName = keyof ProtocolMapping.Events;
export type Payload<E extends EventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;
export type { Protocol } from "devtools-protocol";
