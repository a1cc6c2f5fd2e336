import { PlatformViewComponent } from "../../toolkit/index.js";
import type {
  ChromeHandlers,
  ConsoleMessage,
  CustomView,
  FileChooserParams,
  GeolocationAnswer,
  PermissionAnswer,
  PermissionRequest,
  WebViewController,
} from "../../webview/index.js";

/** The site's dialogs and requests, answered at once and silently. */
export class SiteChromeHandlers implements ChromeHandlers {
  // Weak: the platform keeps these handlers, and they must not keep the page's controller alive.
  constructor(private readonly controller: WeakRef<WebViewController>) {}

  onProgressChanged(progress: number): void {
    this.controller.deref()?.navigationCallbacks?.onProgress?.(progress);
  }

  async onJsAlert(_url: string, _message: string): Promise<void> {}

  async onJsConfirm(_url: string, _message: string): Promise<boolean> {
    return false;
  }

  async onJsPrompt(_url: string, _message: string, _defaultValue: string): Promise<string> {
    return "";
  }

  // Left at once, with no "leave this page?" dialog.
  async onJsBeforeUnload(_url: string, _message: string): Promise<boolean> {
    return true;
  }

  async onPermissionRequest(_request: PermissionRequest): Promise<PermissionAnswer> {
    return "deny";
  }

  // Not retained, so the site is refused again, by this answer, each time it asks.
  async onGeolocationPermissionsShowPrompt(origin: string): Promise<GeolocationAnswer> {
    return { origin, allow: false, retain: false };
  }

  onGeolocationPermissionsHidePrompt(): void {}

  async onShowFileChooser(_params: FileChooserParams): Promise<readonly string[]> {
    return [];
  }

  onConsoleMessage(_message: ConsoleMessage): void {}

  onShowCustomView(view: CustomView, onHidden: () => void): void {
    const show = this.controller.deref()?.fullScreenHandlers?.show;
    if (!show) {
      // Nobody can show it: end full screen before it starts.
      onHidden();
      return;
    }
    show(new PlatformViewComponent(view.platformView, { role: "customView", layoutDirection: "ltr", gestureRecognizers: [] }), onHidden);
  }

  onHideCustomView(): void {
    this.controller.deref()?.fullScreenHandlers?.hide();
  }
}
