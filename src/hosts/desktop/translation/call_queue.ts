/**
 * Runs calls one after another in the order they were made. Callers may drop the result: a failed
 * call neither stops the calls after it nor becomes an unhandled rejection.
 */
export class CallQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(call: () => Promise<T>): Promise<T> {
    const result = this.tail.then(call);
    // Attaching this handler also marks `result` as handled; awaiting callers still see its failure.
    this.tail = result.catch(() => {});
    return result;
  }

  /** Settles once every call made so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => {});
  }
}
