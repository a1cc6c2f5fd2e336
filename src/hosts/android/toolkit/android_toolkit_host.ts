import { Application, Color, Frame, GridLayout, Page, Screen, Utils, View, type AndroidOverflowInsetData } from "@nativescript/core";
import type { AppHandle, MediaInfo, RenderNode, RenderTree, ToolkitHost } from "../../../toolkit/index.js";
import { exitCustomView } from "../web_view/index.js";
import { noSystemInsets, sameInsets, screenEdges, type SystemInsets } from "./insets.js";
import { viewFor } from "./node_views.js";
import { hideSystemBars } from "./system_bars.js";

/** A page above the home page, shown as a modal so the pages below stay attached. */
interface Modal {
  readonly root: GridLayout;
  content: View;
  node: RenderNode;
  /** Set when the host closes it, as opposed to the system (the back action). */
  closing: boolean;
}

function deviceLocales(): string[] {
  return (android.os.LocaleList.getDefault() as android.os.LocaleList)
    .toLanguageTags()
    .split(",")
    .filter((tag: string) => tag !== "");
}

/**
 * Draws the toolkit's pages with NativeScript: the home page in the activity's frame, every page above
 * it as a full-screen modal. Only the first page is ever navigated to: a frame navigation would detach
 * the page below, and with it the web view.
 */
export class AndroidToolkitHost implements ToolkitHost {
  private app: AppHandle | undefined;
  private tree: RenderTree | undefined;
  private page: Page | undefined;
  private insets: SystemInsets = noSystemInsets;
  private readonly modals: Modal[] = [];

  attach(app: AppHandle): void {
    this.app = app;
    Application.on(Application.orientationChangedEvent, () => app.rebuild());
  }

  media(): MediaInfo {
    const { padding, viewInsets } = screenEdges(this.insets, Utils.layout.getDisplayDensity());
    return {
      size: { width: Screen.mainScreen.widthDIPs, height: Screen.mainScreen.heightDIPs },
      padding,
      viewInsets,
      platformBrightness: Application.systemAppearance() === "dark" ? "dark" : "light",
      locales: deviceLocales(),
    };
  }

  render(tree: RenderTree): void {
    this.tree = tree;
    this.draw();
  }

  /** The root view for an activity: a frame holding the home page. */
  createRoot(): Frame {
    const page = new Page();
    page.actionBarHidden = true;
    // The insets are the toolkit's to apply: the page reports them and pads nothing itself.
    page.androidOverflowEdge = "dont-apply";
    page.on(View.androidOverflowInsetEvent, (args) => this.onInsets((args as AndroidOverflowInsetData).inset));
    // Modals need a page that is attached to its activity.
    page.on(View.loadedEvent, () => this.draw());
    this.page = page;
    this.modals.length = 0;
    const frame = new Frame();
    frame.navigate({ create: () => page, animated: false });
    this.draw();
    return frame;
  }

  private onInsets(inset: AndroidOverflowInsetData["inset"]): void {
    if (!inset) return;
    const next: SystemInsets = {
      left: inset.left,
      top: inset.top,
      right: inset.right,
      bottom: inset.bottom,
      imeBottom: inset.imeBottom,
      cutoutLeft: inset.cutoutLeft,
      cutoutTop: inset.cutoutTop,
      cutoutRight: inset.cutoutRight,
      cutoutBottom: inset.cutoutBottom,
    };
    if (sameInsets(next, this.insets)) return;
    this.insets = next;
    this.app?.rebuild();
  }

  private draw(): void {
    const tree = this.tree;
    const page = this.page;
    if (!tree || !page) return;
    const [home, ...above] = tree.pages;
    if (!home) return;
    page.backgroundColor = new Color(tree.theme.colorScheme.surface);
    page.content = viewFor(page.content, home.root);
    while (this.modals.length > above.length) this.close(this.modals.pop()!);
    if (!page.isLoaded) return;
    above.forEach((rendered, index) => {
      const modal = this.modals[index];
      if (modal) {
        const content = viewFor(modal.content, rendered.root);
        if (content !== modal.content) {
          modal.root.removeChild(modal.content);
          modal.root.addChild(content);
        }
        modal.content = content;
        modal.node = rendered.root;
      } else {
        this.open(index === 0 ? page : this.modals[index - 1]!.root, rendered.root, rendered.fullscreenDialog);
      }
    });
  }

  private open(parent: View, node: RenderNode, fullscreen: boolean): void {
    const root = new GridLayout();
    const content = viewFor(undefined, node);
    root.addChild(content);
    const modal: Modal = { root, content, node, closing: false };
    this.modals.push(modal);
    if (node.kind === "platformView" && node.role === "customView") {
      // The full-screen page is a window of its own (a dialog): its bars are hidden while it shows, and
      // the activity's window, with its bars, is back when it closes.
      root.once(View.shownModallyEvent, () => hideSystemBars(root.getClosestWindow()));
    }
    parent.showModal(root, { context: undefined, closeCallback: () => this.onModalClosed(modal), fullscreen, animated: false });
  }

  private close(modal: Modal): void {
    modal.closing = true;
    modal.root.closeModal();
  }

  private onModalClosed(modal: Modal): void {
    if (modal.closing) return;
    // The system closed it: the toolkit's stack follows, and a full-screen element is told it is gone.
    const index = this.modals.indexOf(modal);
    if (index < 0) return;
    this.modals.splice(index);
    const app = this.app;
    if (app && app.pageStack.depth > index + 1) app.pageStack.pop();
    if (modal.node.kind === "platformView" && modal.node.role === "customView") exitCustomView(modal.node.view as object);
  }
}
