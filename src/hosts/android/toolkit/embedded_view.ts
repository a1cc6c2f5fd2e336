import { View } from "@nativescript/core";
import type { LayoutDirection } from "../../../toolkit/index.js";
import { adopt, release } from "./native_parent.js";

/**
 * Shows a native view that the toolkit does not own (the web view, or the element it shows full
 * screen). NativeScript creates and disposes this view's container whenever the page is rebuilt or
 * the activity is created anew; the embedded view only moves between containers and is never
 * destroyed here.
 */
export class EmbeddedNativeView extends View {
  constructor(
    readonly embedded: android.view.View,
    private readonly layoutDirection: LayoutDirection,
  ) {
    super();
  }

  override createNativeView(): object {
    const container = new android.widget.FrameLayout(this._context);
    // The embedded view inherits it; otherwise a right-to-left system language would flip it.
    container.setLayoutDirection(
      this.layoutDirection === "rtl" ? android.view.View.LAYOUT_DIRECTION_RTL : android.view.View.LAYOUT_DIRECTION_LTR,
    );
    return container;
  }

  override initNativeView(): void {
    super.initNativeView();
    adopt(this.nativeViewProtected as android.view.ViewGroup, this.embedded);
  }

  override disposeNativeView(): void {
    release(this.nativeViewProtected as android.view.ViewGroup, this.embedded);
    super.disposeNativeView();
  }
}
