import type {
  Argb,
  ChromeHandlers,
  CreationSetting,
  DownloadListener,
  LoadRequest,
  NavigationHandlers,
  PlatformWebView,
  WebViewPlatform,
} from "../../../webview/index.js";
import { JavaScriptMode } from "../../../webview/index.js";
import type { Sent } from "../translation/applied.js";
import { CallQueue } from "../translation/call_queue.js";
import { installChromeTranslation } from "../chrome_client/chrome_translation.js";
import { hex, over, rgba } from "../window/color.js";
import { checkCreationSettings } from "./creation_settings.js";
import type { AppWindow } from "../launch/launch.js";
import type { OpeningWindow } from "../window/opening_window.js";
import { installNavigationTranslation } from "../navigation_client/navigation_translation.js";
import { withThrowingHandler } from "./handler_faults.js";
import { StartRetry } from "../kiosk/start_retry.js";
import { RendererRecovery } from "./renderer_recovery.js";
import { Reporter } from "../report/index.js";
import type { DesktopSurface } from "../window/surface.js";

/** One call as the platform applied it, in the order it was applied. */
export interface PlatformCall {
  readonly name: Exclude<keyof PlatformWebView, "view">;
  readonly detail?: unknown;
  /** Set when applying the call failed. */
  readonly error?: string;
}

/**
 * The web view of the app's one window. Calls are applied one after another, in the order they were
 * made. A call's commands on the page's session are not waited for: the page applies them in the
 * order they were sent, so the next call goes out at once behind them. A navigation is the
 * exception: it may commit in a new renderer, which gets a command still unanswered only after its
 * document has run, so it waits until every call before it has taken effect, the browser-wide
 * answers of the browser's own session included, and the window's own set-up.
 */
export class DesktopWebView implements PlatformWebView, DesktopSurface {
  private readonly queue = new CallQueue();
  /** Settles once every call so far has taken effect, and is recorded. */
  private recorded: Promise<unknown> = Promise.resolve();
  private requestedBackground: Argb | undefined;
  private shownBackground: Argb | undefined;
  private backdrop: Argb | undefined;
  private recovery: RendererRecovery | undefined;
  private retry: StartRetry | undefined;

  constructor(
    private readonly opening: OpeningWindow,
    private readonly calls: PlatformCall[],
    private readonly reporter: Reporter,
    /** A handler made to throw, by tests. */
    private readonly throwing?: string,
  ) {
    opening.ready
      .then((window) => {
        const inOrder = (step: () => Promise<void>) => this.queue.run(step);
        this.recovery = new RendererRecovery(window.target.session, inOrder);
        if (window.kiosk) this.retry = new StartRetry(window.target.session, inOrder);
      })
      .catch(() => {});
  }

  private get window(): AppWindow {
    return this.opening.window;
  }

  /** What the desktop toolkit host places on the page. */
  get view(): DesktopWebView {
    return this;
  }

  applyCreationSettings(settings: readonly CreationSetting[]): Promise<void> {
    const detail = Object.fromEntries(settings.map((s) => [s.name, s.value]));
    return this.apply("applyCreationSettings", detail, async () => checkCreationSettings(settings));
  }

  setChromeHandlers(handlers: ChromeHandlers): Promise<void> {
    return this.apply("setChromeHandlers", undefined, () =>
      installChromeTranslation(this.window.target, withThrowingHandler(handlers, this.throwing), this.reporter, {
        headless: this.window.headless,
        kiosk: this.window.kiosk,
      }),
    );
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.apply("setJavaScriptMode", mode, async () => ({
      applied: this.window.target.session.send("Emulation.setScriptExecutionDisabled", { value: mode === JavaScriptMode.disabled }),
    }));
  }

  setBackgroundColor(color: Argb): Promise<void> {
    return this.apply("setBackgroundColor", hex(color), async () => {
      this.requestedBackground = color;
      return this.showBackground();
    });
  }

  setNavigationHandlers(handlers: NavigationHandlers, downloads: DownloadListener): Promise<void> {
    return this.apply("setNavigationHandlers", undefined, () =>
      installNavigationTranslation(
        this.window.target,
        withThrowingHandler(handlers, this.throwing),
        withThrowingHandler(downloads, this.throwing),
        this.reporter,
      ),
    );
  }

  /** Settles when the page has committed or failed to load; the next call waits only until it is sent. */
  loadRequest(request: LoadRequest): Promise<void> {
    const url = request.uri.toString();
    let loaded: Promise<void> = Promise.resolve();
    // Every call made before this one, taken effect (or failed).
    const earlier = this.recorded;
    const sent = this.apply("loadRequest", { url, method: request.method, headers: request.headers }, async () => {
      // Chromium navigates with a plain GET; a method, headers or a body of the app's own cannot ride on it.
      if (request.method !== "get" || Object.keys(request.headers).length > 0 || request.body) {
        throw new Error(`The desktop web view loads only a GET without headers or body, not ${request.method.toUpperCase()} ${url}`);
      }
      // The window's own set-up too: new windows held, the device emulated.
      await Promise.all([earlier, this.window.initialSize]);
      this.recovery?.sent(url);
      this.retry?.sent(url);
      // Page.navigate answers once the response has arrived: a slow site must not hold the calls behind it.
      loaded = this.window.target.session.send("Page.navigate", { url }).then((result) => {
        if (result.errorText) throw new Error(`${result.errorText} loading ${url}`);
      });
      loaded.catch(() => {});
    });
    const result = sent.then(() => loaded);
    // A failed load is the web view's to show; nobody awaits it.
    result.catch(() => {});
    return result;
  }

  placeOn(backdrop: Argb): void {
    if (backdrop === this.backdrop) return;
    this.backdrop = backdrop;
    if (this.requestedBackground === undefined) return;
    const sent = this.run(async () => this.showBackground());
    this.track(sent.then((result) => result?.applied));
  }

  /** Settles once every call made so far has been applied. */
  idle(): Promise<void> {
    return this.queue
      .idle()
      .then(() => this.recorded)
      .then(() => {});
  }

  private showBackground(): Sent {
    if (this.requestedBackground === undefined) return;
    // Headless, the page keeps the transparency asked for, and screenshots are composited over the
    // page frame. A headed window shows white through a transparent page, not what lies beneath it:
    // there the web view paints the frame's colour under its own, as a transparent view would show.
    const shown =
      !this.window.headless && this.backdrop !== undefined ? over(this.requestedBackground, this.backdrop) : this.requestedBackground;
    if (shown === this.shownBackground) return;
    this.shownBackground = shown;
    const applied = this.window.target.session.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba(shown) });
    applied.catch(() => {
      if (this.shownBackground === shown) this.shownBackground = undefined;
    });
    return { applied };
  }

  private track(applied: Promise<unknown>): void {
    this.recorded = Promise.all([this.recorded, applied.catch(() => {})]);
  }

  /** Runs `step` after every call before it, once the window is there. */
  private run<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.opening.ready;
      return step();
    });
  }

  /** Applies a call in its turn; it is recorded, after the calls before it, once it has taken effect. */
  private apply(name: PlatformCall["name"], detail: unknown, step: () => Promise<Sent>): Promise<void> {
    const done = this.run(step).then((sent) => sent?.applied);
    const before = this.recorded;
    this.recorded = (async () => {
      await before;
      try {
        await done;
        this.calls.push({ name, detail });
      } catch (error) {
        this.calls.push({ name, detail, error: error instanceof Error ? error.message : String(error) });
      }
    })();
    const result = done.then(() => {});
    // Handled here as well: a caller that drops the result leaves no unhandled rejection behind.
    result.catch(() => {});
    return result;
  }
}

/** Web views on the desktop: the app's one window holds one. */
export class DesktopWebViewPlatform implements WebViewPlatform {
  /** Every call any web view of this platform applied, in order. */
  readonly calls: PlatformCall[] = [];
  private created: DesktopWebView | undefined;

  constructor(
    private readonly opening: OpeningWindow,
    private readonly reporter = new Reporter(),
    private readonly throwing?: string,
  ) {}

  get webView(): DesktopWebView | undefined {
    return this.created;
  }

  createWebView(): DesktopWebView {
    if (this.created) throw new Error("The desktop window holds one web view, and it exists already");
    this.created = new DesktopWebView(this.opening, this.calls, this.reporter, this.throwing);
    return this.created;
  }
}
