import { NO_REPORT, type EventFrame, type EventReport, type SiteEvent } from "./events.js";
import { FrameDirectory } from "./frames.js";

/**
 * What the translation points hold to tell the report what the site asked and what it was
 * answered, with the page's frames to say where. Without --report, nothing is written.
 */
export class Reporter {
  readonly frames = new FrameDirectory();

  constructor(private readonly report: EventReport = NO_REPORT) {}

  /** False without --report: what the page answers itself then costs the host nothing. */
  get keeps(): boolean {
    return this.report.keeps;
  }

  record(event: SiteEvent, frame?: EventFrame, count = 1): void {
    this.report.record(event, frame, count);
  }

  /** `count` events like `event` whose details were not told: counted by kind, the answer as `event`'s. */
  recordOverLimit(event: SiteEvent, frame: EventFrame, count = 1): void {
    this.report.record(event, frame, count, false);
  }
}
