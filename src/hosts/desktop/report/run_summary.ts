import { answerText, askedFor, isRefusal } from "./answers.js";
import { EVENT_KINDS, type EventKind, type ReportLine } from "./events.js";
import { Tally } from "./tally.js";

/** One kind of event over the whole run. */
export interface KindSummary {
  readonly kind: EventKind;
  readonly count: number;
  readonly refused: number;
  readonly first: string;
  readonly last: string;
  /** The frames the events came from; a top frame's URL as it is, a frame's marked as one. */
  readonly pages: Tally;
  readonly askedFor: Tally;
  readonly answers: Tally;
}

interface MutableKind {
  count: number;
  refused: number;
  first: string;
  last: string;
  readonly pages: Tally;
  readonly askedFor: Tally;
  readonly answers: Tally;
}

/** What the run did, kept as counts so that a long run costs no more memory than a short one. */
export class RunSummary {
  private readonly kinds = new Map<EventKind, MutableKind>();
  private total = 0;

  /** `count` events like `line`, the last of them at its time; not `detailed`, what they asked for is not known. */
  add(line: ReportLine, count = 1, detailed = true): void {
    this.total += count;
    let kind = this.kinds.get(line.event);
    if (!kind) {
      kind = { count: 0, refused: 0, first: line.time, last: line.time, pages: new Tally(), askedFor: new Tally(), answers: new Tally() };
      this.kinds.set(line.event, kind);
    }
    kind.count += count;
    if (isRefusal(line)) kind.refused += count;
    kind.last = line.time;
    if (line.frame !== undefined) kind.pages.add(line.top === false ? `${line.frame} (a frame)` : line.frame, count);
    const asked = askedFor(line);
    if (!detailed) kind.askedFor.addUnnamed(count);
    else if (asked !== undefined) kind.askedFor.add(asked, count);
    kind.answers.add(answerText(line), count);
  }

  get events(): number {
    return this.total;
  }

  /** The kinds that happened, in the report's fixed order. */
  byKind(): KindSummary[] {
    return EVENT_KINDS.flatMap((kind) => {
      const seen = this.kinds.get(kind);
      return seen ? [{ kind, ...seen }] : [];
    });
  }
}
