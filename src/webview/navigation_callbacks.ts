import type { DownloadListener, NavigationHandlers, WebResourceError } from "./types.js";

export interface NavigationCallbackFunctions {
  readonly onProgress?: (progress: number) => void;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
}

/** How a navigation-callbacks object prepares the handlers that forward to it. */
export interface NavigationPolicy {
  navigationHandlers(callbacks: WeakRef<NavigationCallbacks>): NavigationHandlers;
  downloadListener(): DownloadListener;
}

/** The page's four callbacks, with the navigation-side handlers and download listener made for them. */
export class NavigationCallbacks implements NavigationCallbackFunctions {
  readonly onProgress?: (progress: number) => void;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
  readonly handlers: NavigationHandlers;
  readonly downloads: DownloadListener;

  constructor(callbacks: NavigationCallbackFunctions, policy: NavigationPolicy) {
    if (callbacks.onProgress) this.onProgress = callbacks.onProgress;
    if (callbacks.onPageStarted) this.onPageStarted = callbacks.onPageStarted;
    if (callbacks.onPageFinished) this.onPageFinished = callbacks.onPageFinished;
    if (callbacks.onWebResourceError) this.onWebResourceError = callbacks.onWebResourceError;
    // The handlers live as long as the platform keeps them; they must not keep the page alive.
    this.handlers = policy.navigationHandlers(new WeakRef(this));
    this.downloads = policy.downloadListener();
  }
}
