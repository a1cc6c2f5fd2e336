import type { DownloadListener, NavigationHandlers, WebResourceError } from "./types.js";

/** The page's four optional callbacks, as it hands them over. */
export type NavigationCallbackFunctions = Pick<
  NavigationCallbacks,
  "onProgress" | "onPageStarted" | "onPageFinished" | "onWebResourceError"
>;

/** How a navigation-callbacks object prepares the handlers that forward to it. */
export interface NavigationPolicy {
  navigationHandlers(callbacks: WeakRef<NavigationCallbacks>): NavigationHandlers;
  downloadListener(): DownloadListener;
}

/** The page's four callbacks, with the navigation-side handlers and download listener made for them. */
export class NavigationCallbacks {
  declare readonly onProgress?: (progress: number) => void;
  declare readonly onPageStarted?: (url: string) => void;
  declare readonly onPageFinished?: (url: string) => void;
  declare readonly onWebResourceError?: (error: WebResourceError) => void;
  readonly handlers: NavigationHandlers;
  readonly downloads: DownloadListener;

  constructor(callbacks: NavigationCallbackFunctions, policy: NavigationPolicy) {
    Object.assign(this, callbacks);
    // The handlers live as long as the platform keeps them; they must not keep the page alive.
    this.handlers = policy.navigationHandlers(new WeakRef(this));
    this.downloads = policy.downloadListener();
  }
}
