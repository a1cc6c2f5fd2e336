export { AndroidPlatformWebView } from "./android_web_view.js";
export { AndroidWebViewPlatform } from "./android_web_view_platform.js";
export { exitCustomView } from "./custom_view_exits.js";
export { errorKindOf } from "./error_kinds.js";
