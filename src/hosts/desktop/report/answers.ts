/*
 * Puts one site event into words for a report: how it was answered, whether that answer refused
 * the site, and what the site had asked for. Three functions without shared state each switch on
 * the `event` tag, which narrows the union so that a case can read its own kind's fields. The
 * first two have no default, so a new kind of event needs a case in both; the last falls back to
 * undefined.
 */
import type { SiteEvent } from "./events.js";

/** The policy's answer to one event, as a reader would say it. */
export function answerText(event: SiteEvent): string {
  switch (event.event) {
    case "alert":
      return "returned at once, nothing shown";
    case "confirm":
      return event.answer ? "true (as if confirmed)" : "false (as if cancelled)";
    case "prompt":
      if (event.answer === null) return "null (as if dismissed)";
      // Empty text and null are different answers, so each has its own wording. Quoting keeps a
      // line break in the text as `\n`, on one line.
      return event.answer === "" ? "empty text" : `the text ${JSON.stringify(event.answer)}`;
    case "beforeunload":
      return event.answer ? "left without asking" : "stayed on the page";
    case "permission":
      return event.answer === "grant" ? "granted" : "denied";
    case "geolocation":
      return `${event.answer.allow ? "allowed" : "not allowed"}, ${event.answer.retain ? "retained" : "not retained"}`;
    case "file-chooser":
      // 0 files give "no file", 1 gives "1 file", 2 give "2 files".
      return event.answer.length === 0 ? "no file" : `${event.answer.length} file${event.answer.length === 1 ? "" : "s"}`;
    case "download":
      return "ignored: nothing downloaded";
    case "new-window":
      return "refused: no window opened";
    case "full-screen":
      return event.answer === "shown" ? "shown on a full-screen page" : "ended at once";
    case "certificate-error":
      return event.answer === "cancel" ? "cancelled: not loaded" : "proceeded";
    case "http-auth":
      return event.answer === "cancel" ? "cancelled: no credentials sent" : "credentials sent";
    case "client-certificate":
      return event.answer === "cancel" ? "cancelled: no certificate offered" : "went on without a certificate";
    case "form-resubmission":
      return event.answer === "dontResend" ? "not resent" : "resent";
    case "request-error":
      return "passed to the page, which ignores it";
    case "console":
      return "ignored";
  }
}

/** True when the site did not get what it asked for. */
export function isRefusal(event: SiteEvent): boolean {
  switch (event.event) {
    // Refused whatever the event carries: the wording for these three is fixed too.
    case "alert":
    case "download":
    case "new-window":
      return true;
    case "confirm":
      return !event.answer;
    // Left without asking: the site's question to the user was never put.
    case "beforeunload":
      return event.answer;
    case "prompt":
      // Empty text counts as a refusal just as null does; any other text, even "0", does not.
      return event.answer === "" || event.answer === null;
    case "permission":
      return event.answer !== "grant";
    case "geolocation":
      return !event.answer.allow;
    case "file-chooser":
      return event.answer.length === 0;
    case "full-screen":
      return event.answer === "ended";
    case "certificate-error":
    case "http-auth":
    case "client-certificate":
      // Going on without a client certificate is not counted here, only a cancel.
      return event.answer === "cancel";
    case "form-resubmission":
      return event.answer === "dontResend";
    case "request-error":
    case "console":
      return false;
  }
}

/** What the site asked for in this event, beyond its kind: the summary's "asked for" column. */
export function askedFor(event: SiteEvent): string | undefined {
  switch (event.event) {
    case "permission":
      return event.resources.join(", ");
    case "geolocation":
      return event.origin;
    case "file-chooser":
      // Several files with accept [".png", ".jpg"] give "files of .png, .jpg"; an empty list drops
      // the "of" part.
      return `${event.multiple ? "files" : "a file"}${event.accept.length > 0 ? ` of ${event.accept.join(", ")}` : ""}`;
    case "download":
      // Only a null size is unknown: 0 still reads "0 bytes".
      return `${event.url} (${event.mimeType || "type unknown"}, ${event.size === null ? "size unknown" : `${event.size} bytes`})`;
    case "new-window":
      return event.url || "an empty window";
    case "full-screen":
      return `a ${event.element.toLowerCase()} element`;
    case "certificate-error":
      return `${event.host}: ${event.error}`;
    case "http-auth":
      return `${event.host}, realm ${JSON.stringify(event.realm)}`;
    case "client-certificate":
      return `${event.host}:${event.port}`;
    case "form-resubmission":
      return event.url;
    case "request-error":
      return `${event.url}: ${event.kind} (${event.error})`;
    case "console":
      return event.level;
    // Alert, confirm, prompt and beforeunload end here, having nothing to add beyond their kind.
    default:
      return undefined;
  }
}
