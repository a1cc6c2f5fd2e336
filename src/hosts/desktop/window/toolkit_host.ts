import { EdgeInsets, type MediaInfo } from "../../../toolkit/geometry.js";
import type { AppHandle, ToolkitHost } from "../../../toolkit/host.js";
import type { RenderNode, RenderTree } from "../../../toolkit/render_tree.js";
import type { Argb } from "../../../webview/index.js";
import { errorReportPage } from "./error_report_page.js";
import { pageSize, type AppWindow } from "../launch/launch.js";
import type { OpeningWindow } from "./opening_window.js";
import { compositeOver } from "./screenshot.js";
import { isDesktopSurface } from "./surface.js";

type Size = MediaInfo["size"];

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

/** What shows where a page has not painted: its frame's colour, or the report's. */
function backdropOf(node: RenderNode): Argb | undefined {
  switch (node.kind) {
    case "frame":
    case "errorReport":
      return node.background;
    case "safeArea":
      return backdropOf(node.child);
    case "platformView":
      return undefined;
  }
}

function placeSurfaces(node: RenderNode | undefined, beneath: Argb | undefined): void {
  if (!node) return;
  switch (node.kind) {
    case "frame":
      return placeSurfaces(node.body, node.background);
    case "safeArea":
      return placeSurfaces(node.child, beneath);
    case "platformView":
      if (beneath !== undefined && isDesktopSurface(node.view)) node.view.placeOn(beneath);
      return;
    case "errorReport":
      return;
  }
}

/**
 * The toolkit on the desktop: one Chromium window whose page is the web view. The desktop has no
 * unsafe areas and no on-screen keyboard; resizing the window is its rotation.
 */
export class DesktopToolkitHost implements ToolkitHost {
  private app: AppHandle | undefined;
  private size: Size;
  private backdrop: Argb | undefined;
  private report: string | undefined;
  private fullScreen = false;
  private resized: (() => void)[] = [];
  /** Settles once an error report is the window's document (or could not be made so). */
  readonly reportShown: Promise<void>;
  private markReportShown!: () => void;

  /** The app is first built while the window opens, at no size; it is built again at the window's. */
  constructor(private readonly opening: OpeningWindow) {
    this.size = { width: 0, height: 0 };
    this.reportShown = new Promise((resolve) => (this.markReportShown = resolve));
    void opening.ready.then(
      async (window) => {
        const size = await window.initialSize;
        // Chromium reports the page's resize over the protocol: the site is not involved.
        window.target.session.on("Page.frameResized", () => void this.measure());
        if (sameSize(size, this.size)) return;
        this.size = size;
        this.app?.rebuild();
      },
      () => {},
    );
  }

  private get window(): AppWindow {
    return this.opening.window;
  }

  attach(app: AppHandle): void {
    this.app = app;
  }

  media(): MediaInfo {
    return {
      size: this.size,
      padding: EdgeInsets.zero,
      viewInsets: EdgeInsets.zero,
      // GTK's theme name is the one system setting readable without a round trip before start-up.
      platformBrightness: process.env["GTK_THEME"]?.endsWith(":dark") ? "dark" : "light",
      locales: [Intl.DateTimeFormat().resolvedOptions().locale],
    };
  }

  render(tree: RenderTree): void {
    for (const page of tree.pages) placeSurfaces(page.root, undefined);
    const top = tree.pages.at(-1)?.root;
    if (!top) return;
    // A full-screen page is Chromium's element full screen: nothing of the toolkit's to draw.
    this.fullScreen = top.kind === "platformView" && top.role === "customView";
    const backdrops = tree.pages.map((p) => backdropOf(p.root)).filter((c) => c !== undefined);
    this.backdrop = backdrops.at(-1) ?? this.backdrop;
    if (top.kind === "errorReport" && top.message !== this.report) {
      this.report = top.message;
      // The site's page failed: the report takes the whole window in its place.
      void this.showReport(errorReportPage(tree.title, top.message, top.background));
    }
  }

  /** Builds everything again, as the desktop's rotation would. */
  rebuild(): void {
    this.app?.rebuild();
  }

  get pageStackDepth(): number {
    return this.app?.pageStack.depth ?? 0;
  }

  get showsFullScreen(): boolean {
    return this.fullScreen;
  }

  get lastTree(): RenderTree | undefined {
    return this.app?.lastTree;
  }

  /** The window as the user sees it: the page composited over what lies beneath it. */
  async screenshot(): Promise<Buffer> {
    const png = await this.capture();
    return this.backdrop === undefined ? png : compositeOver(png, this.backdrop);
  }

  /** Resizes the window; settles once the app has been rebuilt at the new size. */
  async resizeWindow(width: number, height: number): Promise<MediaInfo> {
    const { session, browserSession } = this.window.target;
    const { windowId, bounds } = await session.send("Browser.getWindowForTarget");
    if (bounds.width === width && bounds.height === height) return this.media();
    const rebuilt = new Promise<void>((resolve) => this.resized.push(resolve));
    await browserSession.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
    await rebuilt;
    return this.media();
  }

  private async showReport(html: string): Promise<void> {
    try {
      const { session } = (await this.opening.ready).target;
      const { frameTree } = await session.send("Page.getFrameTree");
      await session.send("Page.setDocumentContent", { frameId: frameTree.frame.id, html });
    } catch {
      // The window is closing.
    }
    this.markReportShown();
  }

  private async capture(): Promise<Buffer> {
    for (let attempt = 1; ; attempt++) {
      try {
        const shot = await this.window.target.session.send("Page.captureScreenshot", { format: "png" });
        return Buffer.from(shot.data, "base64");
      } catch (error) {
        // A headed window refuses captures until it has shown its first frame, a moment after it opens.
        if (attempt >= 5 || this.window.headless) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      }
    }
  }

  private async measure(): Promise<void> {
    let size: Size;
    try {
      size = await pageSize(this.window.target);
    } catch {
      return; // The window is closing.
    }
    if (sameSize(size, this.size)) return;
    this.size = size;
    this.app?.rebuild();
    for (const done of this.resized.splice(0)) done();
  }
}
