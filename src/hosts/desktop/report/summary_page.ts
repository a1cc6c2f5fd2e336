/*
 * Builds the HTML text of a run's summary from the counts and sentences it is given. `summaryPage`
 * works out the total and the run's day, then fills one template, in which each kind becomes a
 * table with a single row. The helpers return finished markup, so text is escaped once, where it
 * enters a string, and must not be escaped again further out. Writing the result to disk is left
 * to the caller.
 */
import type { KindSummary } from "./run_summary.js";
import type { Tally } from "./tally.js";

export interface SummaryPageInput {
  readonly kinds: readonly KindSummary[];
  /** What each refusal means for the site, one sentence each. */
  readonly refusals: readonly string[];
  /** What else a builder wants to know: failures and ignored messages. */
  readonly notes: readonly string[];
  readonly started: string;
  readonly ended: string;
  /** The report file's name, as the summary links to it. */
  readonly linesFile: string;
  /** A PNG of the first page, if one loaded. */
  readonly screenshot?: Buffer;
}

/**
 * Needs an entry for each character in `escapeHtml`'s pattern: one added to the pattern alone
 * would come out as the word "undefined".
 */
const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Everything from the site goes through here: text and attribute values alike. */
export function escapeHtml(text: string): string {
  // All five characters are replaced in a single pass; done one after another with & last, the &
  // of a fresh entity would be escaped again.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * The `nth-child` widths go by position, so they have to change along with `COLUMNS`. They fix 5 +
 * 10 + 10 + 20 = 45%, and the fixed layout shares the rest between Pages and Asked for.
 */
const STYLE = `
body { font: 15px/1.45 system-ui, sans-serif; color: #1d1b16; background: #fff9eb; margin: 2rem auto; max-width: 64rem; padding: 0 1rem; }
h1 { font-size: 1.6rem; margin-bottom: 0.2rem; }
h2 { font-size: 1.2rem; margin-top: 2rem; }
.run { color: #4b4639; margin-top: 0; }
ul.sentences li { margin: 0.3rem 0; }
figure { margin: 1rem 0; }
figure img { max-width: 24rem; max-height: 32rem; border: 1px solid #cdc6b4; }
table { border-collapse: collapse; width: 100%; margin: 1rem 0; background: #fffdf7; table-layout: fixed; }
caption { text-align: left; font-weight: 600; font-size: 1.05rem; padding: 0.3rem 0; }
th, td { border: 1px solid #cdc6b4; padding: 0.3rem 0.5rem; text-align: left; vertical-align: top; }
th { background: #f4eddc; font-weight: 500; }
th:nth-child(1) { width: 5%; } th:nth-child(2), th:nth-child(3) { width: 10%; } th:nth-child(6) { width: 20%; }
td { overflow-wrap: anywhere; } td.first, td.last { font-size: 0.85rem; white-space: nowrap; }
td ul { margin: 0; padding-left: 1.1rem; }
.count { font-variant-numeric: tabular-nums; }
.none { color: #4b4639; }
`;

function list(tally: Tally): string {
  if (tally.size === 0) return `<span class="none">—</span>`;
  const items = tally.entries().map(([name, n]) => `<li>${escapeHtml(name)}${n > 1 ? ` <span class="count">(${n})</span>` : ""}</li>`);
  if (tally.others > 0) items.push(`<li class="none">and ${tally.others} more</li>`);
  return `<ul>${items.join("")}</ul>`;
}

const COLUMNS = ["Count", "First", "Last", "Pages", "Asked for", "Answer"] as const;

/** A time on the run's first day as the time of day alone; the full ISO time stays in the markup. */
function time(iso: string, day: string): string {
  // With a ten-character day the cut starts at index 11 and drops the final Z, leaving a time such
  // as 09:30:00.000. An event after UTC midnight does not match the day and keeps its full ISO
  // form.
  const shown = iso.startsWith(`${day}T`) ? iso.slice(day.length + 1, -1) : iso;
  return `<time datetime="${escapeHtml(iso)}">${escapeHtml(shown)}</time>`;
}

function kindTable(kind: KindSummary, day: string): string {
  // Kept in the order of `COLUMNS`, from which the header row is built: a cell moved here alone
  // would stand under the wrong heading.
  const cells = [
    `<td class="count">${kind.count}</td>`,
    `<td class="first">${time(kind.first, day)}</td>`,
    `<td class="last">${time(kind.last, day)}</td>`,
    `<td class="pages">${list(kind.pages)}</td>`,
    `<td class="asked">${list(kind.askedFor)}</td>`,
    `<td class="answer">${list(kind.answers)}</td>`,
  ];
  const head = COLUMNS.map((name) => `<th scope="col">${name}</th>`).join("");
  return `<table id="${escapeHtml(kind.kind)}"><caption>${escapeHtml(kind.kind)}</caption><thead><tr>${head}</tr></thead><tbody><tr>${cells.join("")}</tr></tbody></table>`;
}

/** The run's summary as one self-contained page: no script, nothing fetched, readable offline. */
export function summaryPage(input: SummaryPageInput): string {
  const total = input.kinds.reduce((sum, kind) => sum + kind.count, 0);
  const day = input.started.slice(0, 10);
  const refusals =
    input.refusals.length === 0
      ? `<p class="none">The site asked the app for nothing it refuses.</p>`
      : `<ul class="sentences" id="refusals">${input.refusals.map((s) => `<li>${escapeHtml(s)}</li>`).join("")}</ul>`;
  // Without notes the heading goes too, whereas the heading for refusals is part of the template
  // and stays.
  const notes =
    input.notes.length === 0
      ? ""
      : `<h2>Also seen</h2>\n<ul class="sentences" id="notes">${input.notes.map((s) => `<li>${escapeHtml(s)}</li>`).join("")}</ul>`;
  // Embedded as a data URI, the one image source that the page's own Content-Security-Policy lets
  // through.
  const screenshot = input.screenshot
    ? `<figure><img alt="The first page" src="data:image/png;base64,${input.screenshot.toString("base64")}"><figcaption>The first page, once loaded.</figcaption></figure>`
    : `<p class="none">No page had loaded when the app ended.</p>`;
  const tables = input.kinds.length === 0 ? `<p class="none">No events.</p>` : input.kinds.map((kind) => kindTable(kind, day)).join("\n");
  // The link to the lines is relative, so the page has to lie in the same folder as the report
  // file. Encoding the name keeps a # or ? in it from being read as the end of the path.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>What the app answered the site</title>
<style>${STYLE}</style>
</head>
<body>
<h1>What the app answered the site</h1>
<p class="run">From <time>${escapeHtml(input.started)}</time> to <time>${escapeHtml(input.ended)}</time> (times below are UTC): <span id="total">${total}</span> ${total === 1 ? "event" : "events"}, one line each in <a href="${escapeHtml(encodeURIComponent(input.linesFile))}">${escapeHtml(input.linesFile)}</a>.</p>
<h2>What the site is refused</h2>
${refusals}
${notes}
<h2>The first page</h2>
${screenshot}
<h2>Every kind of event</h2>
${tables}
</body>
</html>
`;
}
