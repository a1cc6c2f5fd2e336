import type { Argb } from "./color.js";
import type { Curve, Locale } from "./application.js";
import type { EdgeInsets, LayoutDirection } from "./geometry.js";
import type { ThemeData } from "./theme.js";

/** What a host draws: the toolkit's components, resolved into a few primitives. */
export type RenderNode =
  | { readonly kind: "frame"; readonly background: Argb; readonly keyboardInset: number; readonly body: RenderNode | undefined }
  | { readonly kind: "safeArea"; readonly insets: EdgeInsets; readonly child: RenderNode }
  | {
      readonly kind: "platformView";
      readonly role: "webView" | "customView";
      readonly view: unknown;
      readonly layoutDirection: LayoutDirection;
      readonly gestureRecognizers: number;
    }
  | { readonly kind: "errorReport"; readonly message: string; readonly background: Argb };

export interface RenderedPage {
  readonly fullscreenDialog: boolean;
  readonly root: RenderNode;
}

export interface RenderTree {
  readonly title: string;
  readonly theme: ThemeData;
  readonly locale: Locale;
  readonly themeAnimation: { readonly durationMs: number; readonly curve: Curve };
  readonly debugBanner: boolean;
  readonly performanceOverlay: boolean;
  readonly semanticsDebugger: boolean;
  /** Bottom first; the last page is the one on top. */
  readonly pages: readonly RenderedPage[];
}
