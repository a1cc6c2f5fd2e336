export { WebViewController, type FullScreenHandlers, type WebViewCreationParams } from "./controller.js";
export type { LoadRequest, LoadRequestMethod } from "./load_request.js";
export { NavigationCallbacks, type NavigationCallbackFunctions, type NavigationPolicy } from "./navigation_callbacks.js";
export type { PlatformWebView, WebViewPlatform } from "./platform_web_view.js";
export { registerWebViewPlatform, unregisterWebViewPlatform, webViewPlatform } from "./registry.js";
export * from "./types.js";
export { Uri } from "./uri.js";
export { WebViewComponent } from "./web_view_component.js";
