import { closeSync, openSync, writeSync } from "node:fs";

/**
 * The report's JSON-lines file, created afresh for each run. Each line goes out in one synchronous
 * write as it is recorded, so a kill at any moment leaves only whole lines behind.
 */
export class ReportFile {
  private fd: number | undefined;

  constructor(readonly path: string) {
    this.fd = openSync(path, "w");
  }

  /** One whole line, its newline included. */
  append(text: string): void {
    if (this.fd === undefined) return;
    const bytes = Buffer.from(text);
    // A regular file takes a whole line in one write; the loop covers a short write all the same.
    for (let at = 0; at < bytes.length;) at += writeSync(this.fd, bytes, at);
  }

  close(): void {
    if (this.fd === undefined) return;
    closeSync(this.fd);
    this.fd = undefined;
  }
}
