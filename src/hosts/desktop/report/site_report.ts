import { writeFileSync } from "node:fs";
import { basename } from "node:path";
import type { EventFrame, EventReport, ReportLine, SiteEvent } from "./events.js";
import { LineCoalescer } from "./line_coalescer.js";
import { ReportFile } from "./report_file.js";
import { RunSummary } from "./run_summary.js";
import { plainSentences } from "./sentences.js";
import { summaryPage } from "./summary_page.js";
import { reportedUrl } from "./urls.js";

/** URLs inside an event are written as every other URL of the report is. */
function withReportedUrls(event: SiteEvent): SiteEvent {
  switch (event.event) {
    case "download":
    case "new-window":
    case "form-resubmission":
    case "request-error":
      return { ...event, url: reportedUrl(event.url) };
    default:
      return event;
  }
}

/**
 * The report of one run: each event is a line of FILE as it happens, a flood summed up (see
 * LineCoalescer), and FILE.html sums the run up when the app ends. The summary is kept as counts,
 * so a long run costs no more than a short one, and it counts every event, written or summed.
 */
export class SiteReport implements EventReport {
  readonly keeps = true;
  private readonly file: ReportFile;
  private readonly lines: LineCoalescer;
  private readonly summary = new RunSummary();
  private readonly started = new Date().toISOString();
  private firstPage: Buffer | undefined;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(readonly path: string) {
    this.file = new ReportFile(path);
    this.lines = new LineCoalescer((text) => this.append(text));
  }

  get summaryPath(): string {
    return `${this.path}.html`;
  }

  record(event: SiteEvent, frame?: EventFrame, count = 1, detailed = true): void {
    if (this.stopped) return;
    const { event: kind, answer, ...details } = withReportedUrls(event);
    // The kind leads each line; the answer ends it.
    const line = {
      event: kind,
      ...(frame ? { frame: reportedUrl(frame.url), top: frame.top } : {}),
      ...details,
      answer,
    };
    this.summary.add({ time: new Date().toISOString(), ...line } as ReportLine, count, detailed);
    if (detailed) this.lines.add(line, count);
    else this.lines.addOverLimit(kind, count);
    this.schedule();
  }

  /** A window of repeats is written when it ends, though no further event comes. */
  private schedule(): void {
    if (this.timer !== undefined || this.stopped) return;
    const end = this.lines.nextEnd();
    if (end === undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.lines.tick();
        this.schedule();
      },
      Math.max(0, end - Date.now()),
    );
    // The app's end does not wait for it: finish writes what is left.
    this.timer.unref();
  }

  private append(text: string): void {
    if (this.stopped) return;
    try {
      this.file.append(text);
    } catch (error) {
      // A full disk stops the report, not the app.
      this.stopped = true;
      process.stderr.write(`tamsora: the report stopped: ${error instanceof Error ? error.message : String(error)}\n`);
    }
  }

  /** The first page as it loaded: shown in the summary. */
  setFirstPage(png: Buffer): void {
    this.firstPage ??= png;
  }

  /** Writes FILE.html and closes FILE; events after this are not recorded. */
  finish(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.lines.finish();
    if (this.stopped) return;
    this.stopped = true;
    this.file.close();
    const kinds = this.summary.byKind();
    const page = summaryPage({
      kinds,
      ...plainSentences(kinds),
      started: this.started,
      ended: new Date().toISOString(),
      linesFile: basename(this.path),
      ...(this.firstPage ? { screenshot: this.firstPage } : {}),
    });
    try {
      writeFileSync(this.summaryPath, page);
    } catch (error) {
      // The app is ending: say so, and let it end.
      process.stderr.write(
        `tamsora: the report's summary could not be written: ${error instanceof Error ? error.message : String(error)}\n`,
      );
    }
  }
}
