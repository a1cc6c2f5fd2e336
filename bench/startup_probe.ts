// Preloaded into the app's process (node --import) by the launch breakdown: it notes when each
// step of start-up happens and every CDP message on the browser pipe, and writes them at exit to
// the file named by TAMSORA_PROBE_OUT. The app's own code is left as it is.
import childProcess from "node:child_process";
import { writeFileSync } from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import type { Readable, Writable } from "node:stream";

export interface ProbeMark {
  readonly name: string;
  /** Milliseconds since the epoch, to the microsecond: comparable with the bench's own clock. */
  readonly at: number;
  readonly detail?: unknown;
}

export interface ProbeMessage {
  readonly at: number;
  readonly direction: "send" | "receive";
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
}

export interface ProbeRecord {
  readonly timeOrigin: number;
  readonly marks: ProbeMark[];
  readonly messages: ProbeMessage[];
}

const now = () => performance.timeOrigin + performance.now();
const record: ProbeRecord = { timeOrigin: performance.timeOrigin, marks: [{ name: "preload", at: now() }], messages: [] };
const mark = (name: string, detail?: unknown) => record.marks.push({ name, at: now(), ...(detail === undefined ? {} : { detail }) });

const out = process.env["TAMSORA_PROBE_OUT"];
if (out) process.once("exit", () => writeFileSync(out, JSON.stringify(record)));

function watchPipe(write: Writable, read: Readable): void {
  const send = write.write.bind(write) as (chunk: unknown, ...rest: unknown[]) => boolean;
  write.write = ((chunk: unknown, ...rest: unknown[]) => {
    const at = now();
    for (const text of String(chunk).split("\0")) {
      if (!text) continue;
      try {
        const message = JSON.parse(text) as { id?: number; method?: string; sessionId?: string };
        record.messages.push({
          at,
          direction: "send",
          id: message.id,
          method: message.method,
          sessionId: message.sessionId,
        } as ProbeMessage);
      } catch {
        // A message split across writes; the app writes each whole.
      }
    }
    return send(chunk, ...rest);
  }) as Writable["write"];
  let pending = "";
  read.on("data", (chunk: Buffer) => {
    const at = now();
    const parts = (pending + chunk.toString()).split("\0");
    pending = parts.pop() ?? "";
    for (const text of parts) {
      try {
        const message = JSON.parse(text) as { id?: number; method?: string; sessionId?: string };
        record.messages.push({
          at,
          direction: "receive",
          id: message.id,
          method: message.method,
          sessionId: message.sessionId,
        } as ProbeMessage);
      } catch {
        // Not a protocol message.
      }
    }
  });
}

const spawn = childProcess.spawn;
childProcess.spawn = function (this: unknown, ...args: unknown[]) {
  const child = (spawn as (...a: unknown[]) => childProcess.ChildProcess).apply(this, args);
  const [command, argv] = args as [string, string[] | undefined];
  mark("browser.spawn", { command, args: argv ?? [] });
  const write = child.stdio[3] as Writable | null | undefined;
  const read = child.stdio[4] as Readable | null | undefined;
  if (write && read) watchPipe(write, read);
  return child;
} as typeof childProcess.spawn;
// The app imports spawn by name: named imports of a built-in follow its default export only once told.
syncBuiltinESMExports();
