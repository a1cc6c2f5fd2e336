import type { CdpSession } from "../../src/hosts/desktop/cdp/connection.js";
import type { Payload } from "../../src/hosts/desktop/cdp/protocol.js";
import type { DesktopTarget } from "../../src/hosts/desktop/target.js";

/** What a test runs in a frame: an expression, or a function of one serialisable argument. */
export type PageFunction<A, R> = string | ((arg: A) => R | Promise<R>);

function expressionOf<A, R>(code: PageFunction<A, R>, arg?: A): string {
  if (typeof code === "string") return code;
  return `(${code.toString()})(${arg === undefined ? "" : JSON.stringify(arg)})`;
}

/** A URL, or a glob where `**` is anything and `*` anything but a slash. */
function urlMatcher(pattern: string): (url: string) => boolean {
  if (!pattern.includes("*")) return (url) => url === pattern;
  const source = pattern
    .split("**")
    .map((part) =>
      part
        .split("*")
        .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
        .join("[^/]*"),
    )
    .join(".*");
  const regex = new RegExp(`^${source}$`);
  return (url) => regex.test(url);
}

const CONTEXT_GONE =
  /Execution context was destroyed|Cannot find (default )?execution context|Inspected target navigated|context with specified id/i;

/** Where the element's middle is in its frame, once it is there (run in the page). */
const locate = (sel: string) => {
  const look = (resolve: (value: { x: number; y: number }) => void) => {
    const element = document.querySelector(sel);
    if (!element) return false;
    element.scrollIntoView({ block: "center", inline: "center" });
    const box = element.getBoundingClientRect();
    resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    return true;
  };
  return new Promise<{ x: number; y: number }>((resolve) => {
    if (look(resolve)) return;
    const observer = new MutationObserver(() => {
      if (look(resolve)) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};

/** One frame as the probe sees it: its default world, on the session of the target it lives in. */
export class FrameProbe {
  constructor(
    private readonly probe: PageProbe,
    readonly session: CdpSession,
    readonly frameId: string,
    private readonly contextId: number | undefined,
    private readonly address: string,
  ) {}

  /** The frame's address when the probe listed it. */
  url(): string {
    return this.address;
  }

  /** Runs in the frame's own world as a user's action would (with a gesture), and returns the value. */
  async evaluate<R = unknown, A = undefined>(code: PageFunction<A, R>, arg?: A): Promise<R> {
    const { result, exceptionDetails } = await this.session.send("Runtime.evaluate", {
      expression: expressionOf(code, arg),
      ...(this.contextId === undefined ? {} : { contextId: this.contextId }),
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as R;
  }

  /** Clicks the middle of the element with the mouse, once it is there and has stopped moving. */
  async click(selector: string): Promise<void> {
    const point = await this.evaluate(locate, selector);
    // While the page's layout is still moving (a frame going full screen, the window resizing to
    // it), a click lands on where the element was: click once it stands still for a frame.
    let at = await this.pointInWindow(point);
    for (let looks = 0; looks < 100; looks++) {
      await this.probe.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const again = await this.pointInWindow(await this.evaluate(locate, selector));
      if (again.x === at.x && again.y === at.y && again.width === at.width && again.height === at.height) break;
      at = again;
    }
    await this.probe.mouseClick(at.x, at.y);
  }

  /** The point in the window's coordinates, with the window's size to tell a resize. */
  private async pointInWindow(point: { x: number; y: number }) {
    const [offset, size] = await Promise.all([
      this.probe.offsetOf(this.frameId),
      this.probe.evaluate(() => ({ width: innerWidth, height: innerHeight })),
    ]);
    return { x: point.x + offset.x, y: point.y + offset.y, ...size };
  }

  /** The element's text once it is there. */
  textContent(selector: string): Promise<string | null> {
    return this.whenThere(selector, "textContent");
  }

  innerText(selector: string): Promise<string> {
    return this.whenThere(selector, "innerText") as Promise<string>;
  }

  title(): Promise<string> {
    return this.evaluate(() => document.title);
  }

  private whenThere(selector: string, property: "textContent" | "innerText"): Promise<string | null> {
    return this.evaluate(
      ([sel, prop]: [string, "textContent" | "innerText"]) =>
        new Promise<string | null>((resolve) => {
          const look = () => {
            const element = document.querySelector(sel) as HTMLElement | null;
            if (element) resolve(element[prop]);
            return element !== null;
          };
          if (look()) return;
          const observer = new MutationObserver(() => {
            if (look()) observer.disconnect();
          });
          observer.observe(document, { childList: true, subtree: true });
        }),
      [selector, property],
    );
  }
}

/** A main-frame document as the probe follows it. */
interface MainDocument {
  url: string;
  loaderId: string;
  loaded: boolean;
}

/**
 * Drives and reads the app's page the way a user and a page's own scripts would, for tests and the
 * soak, over a session of its own on the app's page target: the app's sessions are left alone.
 * Frames in other processes are followed on sessions of their own too.
 */
export class PageProbe {
  private readonly contexts = new Map<CdpSession, Map<string, number>>();
  private readonly waiters = new Set<() => void>();
  private readonly failedDocuments = new Set<string>();
  private readonly requestUrls = new Map<string, string>();
  private readonly failedListeners = new Set<(url: string) => void>();
  private readonly dialogListeners: ((dialog: Payload<"Page.javascriptDialogOpening">) => void)[] = [];
  private document: MainDocument = { url: "", loaderId: "", loaded: false };
  private generation = 0;
  /** Main-frame navigations seen since the probe attached. */
  private navigations = 0;

  private constructor(
    readonly target: DesktopTarget,
    readonly session: CdpSession,
  ) {}

  static async attach(target: DesktopTarget): Promise<PageProbe> {
    const { sessionId } = await target.browserSession.send("Target.attachToTarget", { targetId: target.targetId, flatten: true });
    const session = target.connection.session(sessionId)!;
    const probe = new PageProbe(target, session);
    await probe.follow(session, true);
    const { frameTree } = await session.send("Page.getFrameTree");
    const readyState = await probe.evaluate(() => document.readyState);
    // A navigation the probe saw meanwhile is newer than what it read.
    if (probe.generation === 0)
      probe.document = { url: frameTree.frame.url, loaderId: frameTree.frame.loaderId, loaded: readyState === "complete" };
    return probe;
  }

  /** The main frame's address. */
  url(): string {
    return this.document.url;
  }

  mainFrame(): FrameProbe {
    return new FrameProbe(this, this.session, this.target.targetId, this.contexts.get(this.session)?.get(this.target.targetId), this.url());
  }

  /** Every frame of the page, each with its current address. */
  async frames(): Promise<FrameProbe[]> {
    const found: FrameProbe[] = [];
    for (const [session, contexts] of this.contexts) {
      for (const [frameId, contextId] of contexts) {
        const frame = new FrameProbe(this, session, frameId, contextId, "");
        const url = await frame.evaluate(() => location.href).catch(() => undefined);
        if (url !== undefined) found.push(new FrameProbe(this, session, frameId, contextId, url));
      }
    }
    return found;
  }

  evaluate<R = unknown, A = undefined>(code: PageFunction<A, R>, arg?: A): Promise<R> {
    return this.retried(() => this.mainFrame().evaluate(code, arg));
  }

  click(selector: string): Promise<void> {
    return this.retried(() => this.mainFrame().click(selector));
  }

  textContent(selector: string): Promise<string | null> {
    return this.retried(() => this.mainFrame().textContent(selector));
  }

  innerText(selector: string): Promise<string> {
    return this.retried(() => this.mainFrame().innerText(selector));
  }

  title(): Promise<string> {
    return this.retried(() => this.mainFrame().title());
  }

  /** Loads `url` and waits for its load event (or only until it commits). */
  async goto(url: string, options: { waitUntil?: "load" | "commit"; timeout?: number } = {}): Promise<void> {
    const result = await this.within(options.timeout, this.session.send("Page.navigate", { url }));
    if (result.errorText) throw new Error(`${result.errorText} loading ${url}`);
    const loaderId = result.loaderId;
    if (loaderId === undefined) return;
    const commitOnly = options.waitUntil === "commit";
    await this.within(
      options.timeout,
      this.until(() => {
        if (this.failedDocuments.has(loaderId)) throw new Error(`loading ${url} failed`);
        return this.document.loaderId === loaderId && (commitOnly || this.document.loaded);
      }),
    );
  }

  reload(): Promise<void> {
    return this.navigation(() => this.session.send("Page.reload"));
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.session.send("Page.getNavigationHistory");
    const previous = entries[currentIndex - 1];
    if (!previous) throw new Error("no page to go back to");
    await this.navigation(() => this.session.send("Page.navigateToHistoryEntry", { entryId: previous.id }));
  }

  /** Settles once the main frame shows an address that matches and its document has loaded. */
  waitForURL(pattern: string): Promise<void> {
    const matches = urlMatcher(pattern);
    return this.until(() => matches(this.document.url) && this.document.loaded);
  }

  /** Settles when a request whose address passes `accept` fails. */
  waitForRequestFailed(accept: (url: string) => boolean): Promise<string> {
    return new Promise((resolve) => {
      const listener = (url: string) => {
        if (!accept(url)) return;
        this.failedListeners.delete(listener);
        resolve(url);
      };
      this.failedListeners.add(listener);
    });
  }

  /** The browser's page targets: the app's window and any other window. */
  async pageTargets(): Promise<number> {
    const { targetInfos } = await this.target.browserSession.send("Target.getTargets");
    return targetInfos.filter((t) => t.type === "page").length;
  }

  /** Calls `listener` for each of Chromium's own dialogs, in any frame. */
  onEngineDialog(listener: (dialog: Payload<"Page.javascriptDialogOpening">) => void): void {
    for (const session of this.contexts.keys()) session.on("Page.javascriptDialogOpening", listener);
    this.dialogListeners.push(listener);
  }

  /** The position of a frame's viewport in the window's. */
  async offsetOf(frameId: string): Promise<{ x: number; y: number }> {
    if (frameId === this.target.targetId) return { x: 0, y: 0 };
    await this.session.send("DOM.enable");
    const { backendNodeId } = await this.session.send("DOM.getFrameOwner", { frameId });
    const { model } = await this.session.send("DOM.getBoxModel", { backendNodeId });
    return { x: model.content[0]!, y: model.content[1]! };
  }

  async mouseClick(x: number, y: number): Promise<void> {
    await this.session.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    await this.session.send("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", clickCount: 1 });
    await this.session.send("Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button: "left", clickCount: 1 });
  }

  async detach(): Promise<void> {
    if (this.session.id) await this.target.browserSession.send("Target.detachFromTarget", { sessionId: this.session.id }).catch(() => {});
  }

  private async follow(session: CdpSession, isPage: boolean): Promise<void> {
    const contexts = new Map<string, number>();
    this.contexts.set(session, contexts);
    for (const listener of this.dialogListeners) session.on("Page.javascriptDialogOpening", listener);
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId) contexts.set(aux.frameId, context.id);
      this.notify();
    });
    session.on("Runtime.executionContextDestroyed", (event) => {
      for (const [frameId, id] of contexts) if (id === event.executionContextId) contexts.delete(frameId);
    });
    session.on("Runtime.executionContextsCleared", () => contexts.clear());
    session.on("Target.attachedToTarget", (event) => {
      const child = this.target.connection.session(event.sessionId);
      if (child && event.targetInfo.type === "iframe") void this.follow(child, false).catch(() => {});
    });
    session.on("Target.detachedFromTarget", (event) => {
      for (const known of this.contexts.keys()) if (known.id === event.sessionId) this.contexts.delete(known);
    });
    if (isPage) {
      session.on("Page.frameNavigated", ({ frame }) => {
        if (frame.parentId !== undefined) return;
        this.document = { url: frame.url, loaderId: frame.loaderId, loaded: false };
        this.navigations++;
        this.changed();
      });
      session.on("Page.navigatedWithinDocument", (event) => {
        if (event.frameId !== this.target.targetId) return;
        this.document = { ...this.document, url: event.url };
        this.navigations++;
        this.changed();
      });
      session.on("Page.loadEventFired", () => {
        this.document = { ...this.document, loaded: true };
        this.changed();
      });
      session.on("Network.requestWillBeSent", (event) => {
        this.requestUrls.set(event.requestId, event.request.url);
        if (this.requestUrls.size > 1000) this.requestUrls.delete(this.requestUrls.keys().next().value!);
      });
      session.on("Network.loadingFailed", (event) => {
        const url = this.requestUrls.get(event.requestId);
        if (event.type === "Document") this.failedDocuments.add(event.requestId);
        if (url !== undefined) for (const listener of [...this.failedListeners]) listener(url);
        this.changed();
      });
    }
    await Promise.all([
      session.send("Runtime.enable"),
      session.send("Page.enable"),
      isPage ? session.send("Network.enable") : undefined,
      session.send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: false,
        flatten: true,
        filter: [{ type: "iframe" }, { exclude: true }],
      }),
    ]);
  }

  /** Runs `action`, then waits for a new main-frame document to load, or for it to fail. */
  private async navigation(action: () => Promise<unknown>): Promise<void> {
    const before = this.generation;
    const failuresBefore = new Set(this.failedDocuments);
    await action();
    await this.until(() => {
      for (const id of this.failedDocuments) if (!failuresBefore.has(id)) throw new Error("the navigation failed");
      return this.generation > before && this.document.loaded;
    });
  }

  private changed(): void {
    this.generation++;
    this.notify();
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Settles once `check` holds, looking again at each change the probe sees; rejects if it throws. */
  private until(check: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const look = () => {
        try {
          if (!check()) return;
          this.waiters.delete(look);
          resolve();
        } catch (error) {
          this.waiters.delete(look);
          reject(error as Error);
        }
      };
      this.waiters.add(look);
      look();
    });
  }

  private within<T>(timeout: number | undefined, work: Promise<T>): Promise<T> {
    if (timeout === undefined) return work;
    let timer: NodeJS.Timeout | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not done within ${timeout} ms`)), timeout);
    });
    return Promise.race([work, expired]).finally(() => clearTimeout(timer));
  }

  /** A page that is between documents has no world to run in for a moment: tried again once it has. */
  private async retried<T>(run: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await run();
      } catch (error) {
        if (attempt >= 20 || !CONTEXT_GONE.test(String(error))) throw error;
        await this.until(() => this.contexts.get(this.session)?.has(this.target.targetId) ?? false);
        if (attempt > 1) await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }
}
