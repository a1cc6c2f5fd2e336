import type { WebViewPlatform } from "./platform_web_view.js";

let registered: WebViewPlatform | undefined;

/**
 * Registers a host's web view implementation. A failing one is reported on one console line and
 * start-up goes on: the page that needs a web view fails later, into the toolkit's error report.
 */
export function registerWebViewPlatform(name: string, create: () => WebViewPlatform): void {
  try {
    registered = create();
  } catch (error) {
    registered = undefined;
    console.error(`${name} failed to register: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function webViewPlatform(): WebViewPlatform {
  if (!registered) throw new Error("No web view platform is registered: a host must register one before the app starts");
  return registered;
}

/** For tests that start the app more than once in one process. */
export function unregisterWebViewPlatform(): void {
  registered = undefined;
}
