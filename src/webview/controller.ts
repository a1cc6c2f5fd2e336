import type { Component } from "../toolkit/component.js";
import type { LoadRequest } from "./load_request.js";
import type { NavigationCallbacks } from "./navigation_callbacks.js";
import type { PlatformWebView } from "./platform_web_view.js";
import { webViewPlatform } from "./registry.js";
import type { Argb, ChromeHandlers, CreationSetting, JavaScriptMode } from "./types.js";
import type { Uri } from "./uri.js";

/** What the controller applies as soon as its web view exists. */
export interface WebViewCreationParams {
  readonly creationSettings: readonly CreationSetting[];
  chromeHandlers(controller: WeakRef<WebViewController>): ChromeHandlers;
}

export interface FullScreenHandlers {
  /** `component` displays the custom view; `onHidden` tells the web view it was hidden. */
  show(component: Component, onHidden: () => void): void;
  hide(): void;
}

/**
 * Owns one platform web view. Its calls return pending results that nobody needs to await:
 * they reach the platform in the order they were made.
 */
export class WebViewController {
  readonly platform: PlatformWebView;
  private callbacks: NavigationCallbacks | undefined;
  private fullScreen: FullScreenHandlers | undefined;

  constructor(params: WebViewCreationParams) {
    this.platform = webViewPlatform().createWebView();
    void this.platform.applyCreationSettings(params.creationSettings);
    void this.platform.setChromeHandlers(params.chromeHandlers(new WeakRef(this)));
  }

  get navigationCallbacks(): NavigationCallbacks | undefined {
    return this.callbacks;
  }

  get fullScreenHandlers(): FullScreenHandlers | undefined {
    return this.fullScreen;
  }

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.fullScreen = handlers;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.platform.setJavaScriptMode(mode);
  }

  setBackgroundColor(color: Argb): Promise<void> {
    return this.platform.setBackgroundColor(color);
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    this.callbacks = callbacks;
    return this.platform.setNavigationHandlers(callbacks.handlers, callbacks.downloads);
  }

  /** Throws before anything is sent when the URI has no scheme. */
  loadRequest(
    uri: Uri,
    options: { method?: LoadRequest["method"]; headers?: Record<string, string>; body?: Uint8Array } = {},
  ): Promise<void> {
    if (!uri.hasScheme) throw new Error(`Missing scheme in uri: ${uri.toString()}`);
    const request: LoadRequest = {
      uri,
      method: options.method ?? "get",
      headers: options.headers ?? {},
      ...(options.body ? { body: options.body } : {}),
    };
    return this.platform.loadRequest(request);
  }
}
