import type { EventKind } from "./events.js";

/** A report line's fields without its time, in the order they are written. */
export interface UntimedLine {
  readonly event: EventKind;
  readonly [field: string]: unknown;
}

export interface CoalescingLimits {
  /** Identical events within this long of the line that opened their group are one line. */
  readonly windowMs: number;
  /** What the file may grow by, on average, and in one burst. */
  readonly bytesPerSecond: number;
  readonly burstBytes: number;
}

// At most burst + 60 × rate in any minute: just under 1 MB.
export const REPORT_LIMITS: CoalescingLimits = { windowMs: 1000, bytesPerSecond: 15_000, burstBytes: 64_000 };

interface Group {
  readonly opened: number;
  /** Events counted into the group (its opening line aside), and when the first and last came. */
  count: number;
  first: number;
  last: number;
}

interface RepeatGroup extends Group {
  readonly line: UntimedLine;
}

/**
 * Sums a flood up. The first of identical events is written at once; those within the next window
 * become one line with a count, written when the window ends. Lines are drawn from a byte budget;
 * what does not fit is counted by kind alone, in one line per kind and window, so every event is
 * counted in the file whatever the flood, and the file's growth stays bounded whatever it holds.
 */
export class LineCoalescer {
  // Maps keep insertion order, which is the order the windows opened in: the oldest end first.
  private readonly repeats = new Map<string, RepeatGroup>();
  private readonly overLimit = new Map<EventKind, Group>();
  private budget: number;
  private refilledAt: number;

  constructor(
    private readonly write: (text: string) => void,
    private readonly clock: () => number = Date.now,
    private readonly limits: CoalescingLimits = REPORT_LIMITS,
  ) {
    this.budget = limits.burstBytes;
    this.refilledAt = clock();
  }

  /** `count` events like `line`, heard now. */
  add(line: UntimedLine, count = 1): void {
    const now = this.clock();
    this.closeEnded(now);
    const key = JSON.stringify(line);
    const group = this.repeats.get(key);
    if (group) {
      if (group.count === 0) group.first = now;
      group.count += count;
      group.last = now;
      return;
    }
    if (!this.emit(line, now, count, now, now)) return;
    this.repeats.set(key, { line, opened: now, count: 0, first: now, last: now });
  }

  /** `count` events of a kind whose details were not told: counted with those over the limit. */
  addOverLimit(event: EventKind, count: number): void {
    const now = this.clock();
    this.closeEnded(now);
    this.countOverLimit(event, now, count, now, now);
  }

  /** When the oldest open window ends, if any is open: the caller calls `tick` then. */
  nextEnd(): number | undefined {
    const oldest = [this.repeats.values().next().value, this.overLimit.values().next().value]
      .filter((group) => group !== undefined)
      .map((group) => group.opened);
    return oldest.length === 0 ? undefined : Math.min(...oldest) + this.limits.windowMs;
  }

  /** Writes the lines of the windows that have ended. */
  tick(): void {
    this.closeEnded(this.clock());
  }

  /** Writes every open window's line: nothing counted is left unwritten. */
  finish(): void {
    this.closeEnded(this.clock(), true);
  }

  private closeEnded(now: number, all = false): void {
    const ended = (group: Group) => all || now - group.opened >= this.limits.windowMs;
    for (const [key, group] of this.repeats) {
      if (!ended(group)) break;
      this.repeats.delete(key);
      if (group.count > 0) this.emit(group.line, group.first, group.count, group.last, now);
    }
    // A repeats line that did not fit has just joined its kind's over-limit window, which a
    // finish closes too: a map's loop visits what is added while it runs.
    for (const [kind, group] of this.overLimit) {
      if (!ended(group)) break;
      this.overLimit.delete(kind);
      // Written whatever the budget (and charged to it): one short line per kind and window.
      this.charge(this.text({ event: kind }, group.first, group.count, group.last, true), now);
    }
  }

  /** Writes the line if the budget has room for it, else counts its events by kind; true if written. */
  private emit(line: UntimedLine, time: number, count: number, until: number, now: number): boolean {
    const text = this.text(line, time, count, until, false);
    this.refill(now);
    if (Buffer.byteLength(text) <= this.budget) {
      this.charge(text, now);
      return true;
    }
    this.countOverLimit(line.event, time, count, until, now);
    return false;
  }

  private countOverLimit(event: EventKind, time: number, count: number, until: number, now: number): void {
    const over = this.overLimit.get(event);
    if (over) {
      over.count += count;
      over.first = Math.min(over.first, time);
      over.last = Math.max(over.last, until);
    } else {
      // Opened now, not at the events' time: the map stays in the order the windows end.
      this.overLimit.set(event, { opened: now, count, first: time, last: until });
    }
  }

  private charge(text: string, now: number): void {
    this.refill(now);
    this.budget -= Buffer.byteLength(text);
    this.write(text);
  }

  private refill(now: number): void {
    if (now <= this.refilledAt) return;
    this.budget = Math.min(this.limits.burstBytes, this.budget + ((now - this.refilledAt) * this.limits.bytesPerSecond) / 1000);
    this.refilledAt = now;
  }

  /** The time and the kind lead; a count and the last event's time follow where a line stands for more than one. */
  private text(line: UntimedLine, time: number, count: number, until: number, overLimit: boolean): string {
    const { event, ...rest } = line;
    const counted = count > 1 ? { count, until: new Date(until).toISOString() } : {};
    const fields = overLimit ? { overLimit: true } : rest;
    return `${JSON.stringify({ time: new Date(time).toISOString(), event, ...counted, ...fields })}\n`;
  }
}
