/*
 * Turns each console call of a session into one line of text with its source position for the
 * handlers, then records its level, without the text, in the report.
 */
import type { Payload } from "../cdp/protocol.js";
import type { ChromeHandlers, ConsoleMessage } from "../../../webview/index.js";
import type { CdpSession } from "../cdp/connection.js";
import type { Reporter, TargetFrames } from "../report/index.js";

/** Needs the Runtime domain enabled on the session. */
export function reportConsoleMessages(session: CdpSession, handlers: ChromeHandlers, frames: TargetFrames, reporter: Reporter): void {
  session.on("Runtime.consoleAPICalled", (event) => {
    handlers.onConsoleMessage(consoleMessage(event));
    reporter.record({ event: "console", level: event.type, answer: null }, frames.context(event.executionContextId));
  });
}

export function consoleMessage(event: Payload<"Runtime.consoleAPICalled">): ConsoleMessage {
  const message = event.args.map(argumentText).join(" ");
  // The innermost call frame. CDP counts lines from 0, so 11 is told as 12; without a stack both
  // source fields are left out.
  const frame = event.stackTrace?.callFrames[0];
  return {
    level: event.type,
    message,
    ...(frame ? { sourceId: frame.url, lineNumber: frame.lineNumber + 1 } : {}),
  };
}

function argumentText(argument: Payload<"Runtime.consoleAPICalled">["args"][number]): string {
  if (argument.value !== undefined) return typeof argument.value === "string" ? argument.value : JSON.stringify(argument.value);
  // Values JSON cannot carry, such as NaN or -0, come as text; objects sent without a value fall
  // through to their description.
  if (argument.unserializableValue !== undefined) return argument.unserializableValue;
  return argument.description ?? argument.type;
}
