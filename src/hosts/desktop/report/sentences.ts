/*
 * Turns a run's counts per kind into the plain sentences of the summary page. `plainSentences`
 * takes the kinds in the order given and looks each one up in two tables: one gives a sentence
 * only where something was refused, the other a note on how often the kind came. The results are
 * plain text that may quote names the site supplied, so whoever puts them into markup has to
 * escape them, as `summaryPage` does.
 */
import type { EventKind } from "./events.js";
import type { KindSummary } from "./run_summary.js";

/**
 * Zero would read "0 times", but `plainSentences` asks for a refusal's sentence only when its
 * count is above zero.
 */
function times(n: number): string {
  return n === 1 ? "once" : n === 2 ? "twice" : `${n} times`;
}

/**
 * The default plural is built from `one`, so 3 with "request" gives "3 requests"; an irregular
 * plural has to be passed as `many`.
 */
function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Up to three of what was asked for, with how many more there were. */
function examples(kind: KindSummary): string {
  const names = kind.askedFor.entries().map(([name]) => name);
  const more = names.length - 3 + (kind.askedFor.others > 0 ? 1 : 0);
  const shown = names.slice(0, 3).join("; ");
  return more > 0 ? `${shown} and others` : shown;
}

// What each refusal means for the site, for a reader who has never seen the app.
const MEANING: Readonly<Record<EventKind, ((kind: KindSummary, n: number) => string) | undefined>> = {
  // `n` is the refused count alone: five events of which two were refused read "twice". The table
  // must name every kind, if only with `undefined`, or it does not compile.
  alert: (_, n) => `alert was called ${times(n)}: it returns at once and shows nothing, so its message never reaches the user.`,
  confirm: (_, n) => `confirm was answered false ${times(n)}: whatever waits for the user's OK does not happen.`,
  prompt: (_, n) => `prompt was answered with empty text ${times(n)}: nothing the user would type reaches the site.`,
  beforeunload: (_, n) => `A page asked to confirm leaving ${times(n)}: the app leaves without asking, so unsaved input is lost.`,
  permission: (k, n) => `A permission was refused ${times(n)} (${examples(k)}): features that need it do not work in the app.`,
  geolocation: (_, n) =>
    `The location was refused ${times(n)}: whatever needs the user's position, a map or a store finder, cannot have it.`,
  "file-chooser": (_, n) => `A file was asked for ${times(n)} and none was chosen: uploads cannot be made in the app.`,
  download: (_, n) => `A download was ignored ${times(n)}: files the site offers never reach the device.`,
  "new-window": (_, n) =>
    `A new window was refused ${times(n)}: links and scripts that open a new window (window.open, target="_blank") do nothing in the app.`,
  "full-screen": (_, n) => `Full screen was ended at once ${times(n)}: videos and games cannot fill the screen.`,
  "certificate-error": (k, n) =>
    `A certificate error was cancelled ${times(n)} (${examples(k)}): those pages and resources do not load, and no warning is shown.`,
  "http-auth": (k, n) =>
    `HTTP authentication was cancelled ${times(n)} (${examples(k)}): no credentials are sent, so the server's refusal shows instead.`,
  "client-certificate": (_, n) =>
    `A client certificate was asked for ${times(n)} and none offered: a server that requires one refuses the connection.`,
  "form-resubmission": (_, n) =>
    `A form post was kept from being sent again ${times(n)}: reloading a form's result, or going back to it, does not post the form again.`,
  "request-error": undefined,
  console: undefined,
};

// Not refusals of the app's, but a builder wants to know them.
const NOTES: Readonly<Partial<Record<EventKind, (kind: KindSummary) => string>>> = {
  "request-error": (k) =>
    `${count(k.count, "request")} failed: the app shows no error page of its own, only what the web view shows for a failed load.`,
  // `k.count` takes in every event of the kind, since a note does not count refusals.
  console: (k) => `The site wrote ${count(k.count, "console message")}: the app keeps no log of them.`,
};

/** One plain sentence per kind of refusal in the run, and notes on what failed or was ignored. */
export function plainSentences(kinds: readonly KindSummary[]): { refusals: string[]; notes: string[] } {
  const refusals = kinds.flatMap((kind) => {
    const meaning = MEANING[kind.kind];
    return meaning && kind.refused > 0 ? [meaning(kind, kind.refused)] : [];
  });
  // A kind without a note ends as an empty array, which `flatMap` drops.
  const notes = kinds.flatMap((kind) => NOTES[kind.kind]?.(kind) ?? []);
  // Spread straight into `summaryPage`'s input, so both names must match its fields.
  return { refusals, notes };
}
