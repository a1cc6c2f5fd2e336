import type {
  CertificateErrorAnswer,
  ClientCertAnswer,
  FormResubmissionAnswer,
  PermissionAnswer,
  WebResourceErrorKind,
} from "../../../webview/index.js";

/** The frame an event came from, where the host can tell. */
export interface EventFrame {
  readonly url: string;
  readonly top: boolean;
}

/**
 * One request of the site and the answer it got. `answer` is what the policy's handler returned;
 * `null` where the handler returns nothing (the event is passed on or ignored), and the host's own
 * fixed word where the policy has no handler for the event at all (a new window).
 */
export type SiteEvent =
  | { readonly event: "alert"; readonly answer: null }
  | { readonly event: "confirm"; readonly answer: boolean }
  /** Null when the host refused it for want of an answer: the prompt reads as dismissed. */
  | { readonly event: "prompt"; readonly answer: string | null }
  // True: the page is left without asking.
  | { readonly event: "beforeunload"; readonly answer: boolean }
  | { readonly event: "permission"; readonly origin: string; readonly resources: readonly string[]; readonly answer: PermissionAnswer }
  | { readonly event: "geolocation"; readonly origin: string; readonly answer: { readonly allow: boolean; readonly retain: boolean } }
  | { readonly event: "file-chooser"; readonly accept: readonly string[]; readonly multiple: boolean; readonly answer: readonly string[] }
  | { readonly event: "download"; readonly url: string; readonly mimeType: string; readonly size: number | null; readonly answer: null }
  // No handler: no window opens.
  | { readonly event: "new-window"; readonly url: string; readonly answer: "refused" }
  // What the policy did with the element: showed it on a page of its own, or ended full screen at once.
  | { readonly event: "full-screen"; readonly element: string; readonly answer: "shown" | "ended" }
  | { readonly event: "certificate-error"; readonly host: string; readonly error: string; readonly answer: CertificateErrorAnswer }
  // Credentials, if the policy ever gave any, are never written: only what it chose.
  | { readonly event: "http-auth"; readonly host: string; readonly realm: string; readonly answer: "cancel" | "proceed" }
  | { readonly event: "client-certificate"; readonly host: string; readonly port: number; readonly answer: ClientCertAnswer }
  | { readonly event: "form-resubmission"; readonly url: string; readonly answer: FormResubmissionAnswer }
  | {
      readonly event: "request-error";
      readonly url: string;
      readonly kind: WebResourceErrorKind;
      readonly error: string;
      readonly answer: null;
    }
  | { readonly event: "console"; readonly level: string; readonly answer: null };

export type EventKind = SiteEvent["event"];

/** The kinds in the order the summary lists them. */
export const EVENT_KINDS: readonly EventKind[] = [
  "alert",
  "confirm",
  "prompt",
  "beforeunload",
  "permission",
  "geolocation",
  "file-chooser",
  "download",
  "new-window",
  "full-screen",
  "certificate-error",
  "http-auth",
  "client-certificate",
  "form-resubmission",
  "request-error",
  "console",
];

/** One line of the report file: one event, or `count` identical ones from `time` to `until`. */
export type ReportLine = {
  readonly time: string;
  readonly count?: number;
  readonly until?: string;
  readonly frame?: string;
  readonly top?: boolean;
} & SiteEvent;

/** A line for events of one kind that came over the report's limit: their count alone. */
export interface OverLimitLine {
  readonly time: string;
  readonly event: EventKind;
  readonly count?: number;
  readonly until?: string;
  readonly overLimit: true;
}

/** Where the translation points tell what the site asked and what the policy answered. */
export interface EventReport {
  /** Whether anything is kept: without it, the page need not tell the host of what it answered itself. */
  readonly keeps: boolean;
  /**
   * `count` identical events: the page sums a flood of its own up before telling the host. Not
   * `detailed`, what was asked for was left out (the kind, frame and answer are still exact).
   */
  record(event: SiteEvent, frame?: EventFrame, count?: number, detailed?: boolean): void;
}

/** The report of a run without --report: nothing is kept. */
export const NO_REPORT: EventReport = { keeps: false, record() {} };
