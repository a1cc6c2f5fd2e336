import { type BuildContext, type Component, StatelessComponent } from "../toolkit/component.js";
import type { LayoutDirection } from "../toolkit/geometry.js";
import { PlatformViewComponent } from "../toolkit/platform_view.js";
import type { WebViewController } from "./controller.js";

/** Shows a controller's web view. Every rebuild binds a new description to the same controller. */
export class WebViewComponent extends StatelessComponent {
  readonly layoutDirection: LayoutDirection;
  readonly gestureRecognizers: readonly unknown[];

  constructor(
    readonly controller: WebViewController,
    options: { layoutDirection?: LayoutDirection; gestureRecognizers?: readonly unknown[] } = {},
  ) {
    super();
    this.layoutDirection = options.layoutDirection ?? "ltr";
    this.gestureRecognizers = options.gestureRecognizers ?? [];
  }

  build(context: BuildContext): Component {
    // Only the first build finds none; the default pair is bound to this component's page stack.
    if (!this.controller.fullScreenHandlers) {
      const pageStack = context.pageStack;
      this.controller.setFullScreenHandlers({
        show: (component) => pageStack.push({ builder: () => component, fullscreenDialog: true }),
        hide: () => pageStack.pop(),
      });
    }
    return new PlatformViewComponent(this.controller.platform.view, {
      role: "webView",
      layoutDirection: this.layoutDirection,
      gestureRecognizers: this.gestureRecognizers,
    });
  }
}
