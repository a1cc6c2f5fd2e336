// A host that records what the app asks of its platform, for tests of the app's own code.
import { registerToolkitHost, type AppHandle, type MediaInfo, type RenderTree, type ToolkitHost } from "../../src/toolkit/index.js";
import {
  registerWebViewPlatform,
  unregisterWebViewPlatform,
  type ChromeHandlers,
  type DownloadListener,
  type LoadRequest,
  type NavigationHandlers,
  type PlatformWebView,
} from "../../src/webview/index.js";

/**
 * One variant for each method of the recorded web view, told apart by op. Tests compare the list
 * of ops for order, and call uses the tag to give back the matching argument types.
 */
export type PlatformCall =
  | { op: "applyCreationSettings"; settings: readonly { name: string; value: boolean }[] }
  | { op: "setChromeHandlers"; handlers: ChromeHandlers }
  | { op: "setJavaScriptMode"; mode: string }
  | { op: "setBackgroundColor"; color: number }
  | { op: "setNavigationHandlers"; handlers: NavigationHandlers; downloads: DownloadListener }
  | { op: "loadRequest"; request: LoadRequest };

/**
 * Nothing is loaded or displayed: each method notes its arguments and succeeds at once.
 */
export class RecordingWebView implements PlatformWebView {
  readonly calls: PlatformCall[] = [];
  /**
   * Compared by reference, to show that a rendered tree holds this very web view.
   */
  readonly view = { kind: "recorded web view" };

  /**
   * The entry is added before the promise is returned, so a call shows up even when the app does
   * not await it. Arguments are kept by reference, not copied.
   */
  private record(call: PlatformCall): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }

  applyCreationSettings(settings: readonly { name: string; value: boolean }[]) {
    return this.record({ op: "applyCreationSettings", settings });
  }
  setChromeHandlers(handlers: ChromeHandlers) {
    return this.record({ op: "setChromeHandlers", handlers });
  }
  setJavaScriptMode(mode: string) {
    return this.record({ op: "setJavaScriptMode", mode });
  }
  setBackgroundColor(color: number) {
    return this.record({ op: "setBackgroundColor", color });
  }
  setNavigationHandlers(handlers: NavigationHandlers, downloads: DownloadListener) {
    return this.record({ op: "setNavigationHandlers", handlers, downloads });
  }
  loadRequest(request: LoadRequest) {
    return this.record({ op: "loadRequest", request });
  }

  /**
   * Returns the first call of that kind: after two loadRequest calls it still gives the earlier
   * one. It throws when there is none, so a test stops with the name of the missing step. The cast
   * is needed because find does not narrow by op.
   */
  call<K extends PlatformCall["op"]>(op: K): Extract<PlatformCall, { op: K }> {
    const found = this.calls.find((c) => c.op === op);
    if (!found) throw new Error(`the platform never received ${op}`);
    return found as Extract<PlatformCall, { op: K }>;
  }
}

export class RecordingToolkitHost implements ToolkitHost {
  /**
   * Unset until the app attaches; tests use it after main to trigger rebuilds.
   */
  app: AppHandle | undefined;
  readonly trees: RenderTree[] = [];
  /**
   * A test describes another device by replacing this object before main, since media hands out
   * whatever is here when asked.
   */
  mediaInfo: MediaInfo = {
    size: { width: 400, height: 800 },
    padding: { left: 0, top: 24, right: 0, bottom: 16 },
    viewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
    platformBrightness: "light",
    locales: ["en-US"],
  };

  attach(app: AppHandle): void {
    this.app = app;
  }
  media(): MediaInfo {
    return this.mediaInfo;
  }
  render(tree: RenderTree): void {
    this.trees.push(tree);
  }

  get lastTree(): RenderTree {
    const tree = this.trees.at(-1);
    if (!tree) throw new Error("nothing was rendered");
    return tree;
  }
}

/** Registers a fresh recording host and web view platform; returns them and every web view made. */
export function recordingHosts(options: { failRegistration?: Error } = {}) {
  const toolkit = new RecordingToolkitHost();
  const webViews: RecordingWebView[] = [];
  // An earlier test's platform must not stay behind: with failRegistration set, nothing takes its
  // place and the app has to find none registered.
  unregisterWebViewPlatform();
  registerToolkitHost(toolkit);
  registerWebViewPlatform("RecordingWebViewPlatform", () => {
    if (options.failRegistration) throw options.failRegistration;
    return {
      createWebView() {
        const webView = new RecordingWebView();
        webViews.push(webView);
        return webView;
      },
    };
  });
  return { toolkit, webViews };
}
