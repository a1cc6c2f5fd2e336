import { Component } from "./component.js";
import type { LayoutDirection } from "./geometry.js";

/** Embeds a host's native view (a web view, or the element a web view shows full screen). */
export class PlatformViewComponent extends Component {
  constructor(
    readonly view: unknown,
    readonly options: {
      readonly role: "webView" | "customView";
      readonly layoutDirection: LayoutDirection;
      readonly gestureRecognizers: readonly unknown[];
    },
  ) {
    super();
  }
}
