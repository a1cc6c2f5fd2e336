import { CallQueue } from "../translation/call_queue.js";
import type { CdpSession } from "../cdp/connection.js";

/** How long a recording waits for the element it was started for: Chromium's user activation lasts as long. */
const ASK_LIFETIME_MS = 5_000;
/** How long a press that may be on a media element's controls keeps a recording ready for the click. */
const NEAR_LIFETIME_MS = 3_000;

/**
 * Chromium 156 shows its bubble ("HOST – To exit full screen, press Esc") over every element it
 * puts in full screen, as a window of its own above the app's, with no switch, preference or
 * protocol command that turns it off. Only while the tab is being captured does it show the
 * element in the tab's own view instead, leaving the window as it is, and then shows no bubble.
 * So when the page asks (its script holds the request back until told), a recording of the page
 * starts, the request goes on, and once the element is in the recording stops: the view keeps the
 * element until full screen ends, and nothing is recorded meanwhile. Measured headed under Xvfb,
 * with and without a window manager: no window of Chromium's own is mapped.
 */
export class InViewFullScreen {
  private recording = false;
  /** Starts and stops, one after another. */
  private readonly commands = new CallQueue();
  /** The last start, settled once its recording runs (or has failed to start). */
  private starting: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;
  /** When the timer stops the recording (performance.now()). */
  private deadline = 0;

  constructor(private readonly top: CdpSession) {
    // A new document asks afresh; the recording of the last one has nothing left to wait for.
    top.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId === undefined) this.stop();
    });
  }

  /** A document of the page asks for full screen; it goes on once the recording has started (or failed to). */
  asked(session: CdpSession, contextId: number, go: string, id: number): void {
    const started = this.start();
    this.keep(ASK_LIFETIME_MS);
    const expression = `void globalThis[${JSON.stringify(go)}](${id})`;
    void started.then(() => session.send("Runtime.evaluate", { expression, contextId })).catch(() => {});
  }

  /**
   * The user may be pressing a media element's controls, whose full-screen button asks Chromium
   * itself with nothing to hold: the recording runs by the time the click comes, if it comes.
   */
  near(): void {
    this.start();
    this.keep(NEAR_LIFETIME_MS);
  }

  /** The element is shown: the view keeps it without the recording. */
  entered(): void {
    this.stop();
  }

  /** Stops the recording no sooner than `ms` from now. */
  private keep(ms: number): void {
    const deadline = performance.now() + ms;
    if (deadline <= this.deadline) return;
    this.deadline = deadline;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.stop(), ms).unref();
  }

  private start(): Promise<void> {
    if (this.recording) return this.starting;
    this.recording = true;
    // Refused (an older Chromium, say), the request goes on to Chromium's own full screen.
    this.starting = this.commands
      .run(async () => {
        // The view shows the element at the recording's frame size: the window's, which is the view's
        // (with no limit it is about 800 x 600; with a limit far above the view's, Chromium holds
        // buffers of that size: 1.5 GiB for a few requests).
        const [{ bounds }, { screenInfos }] = await Promise.all([
          this.top.send("Browser.getWindowForTarget"),
          this.top.send("Emulation.getScreenInfos"),
        ]);
        const ratio = screenInfos[0]?.devicePixelRatio ?? 1;
        const maxWidth = Math.round((bounds.width ?? 0) * ratio);
        const maxHeight = Math.round((bounds.height ?? 0) * ratio);
        await this.top.send("Page.startScreenRecording", { maxWidth, maxHeight, frameRate: 1 });
      })
      .catch(() => {});
    return this.starting;
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.deadline = 0;
    if (!this.recording) return;
    this.recording = false;
    void this.commands
      .run(async () => {
        const { stream } = await this.top.send("Page.stopScreenRecording");
        await this.top.send("IO.close", { handle: stream });
      })
      .catch(() => {});
  }
}
