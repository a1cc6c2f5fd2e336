import { Color, GridLayout, Label, type View } from "@nativescript/core";
import type { RenderNode } from "../../../toolkit/index.js";
import { EmbeddedNativeView } from "./embedded_view.js";

/** A box with at most one child, which it stretches over its padded area. */
class Box extends GridLayout {
  private current: View | undefined;

  get child(): View | undefined {
    return this.current;
  }

  set child(view: View | undefined) {
    if (view === this.current) return;
    if (this.current) this.removeChild(this.current);
    this.current = view;
    if (view) this.addChild(view);
  }
}

class FrameBox extends Box {}
class SafeAreaBox extends Box {}

class ErrorReportBox extends Box {
  readonly label = new Label();

  constructor() {
    super();
    this.label.textWrap = true;
    this.label.padding = 16;
    this.child = this.label;
  }
}

/**
 * The view for a resolved node, reusing `existing` where it already shows a node of that kind, so a
 * rebuild changes properties rather than recreating the tree (the web view stays in its container).
 */
export function viewFor(existing: View | undefined, node: RenderNode): View {
  switch (node.kind) {
    case "frame": {
      const box = existing instanceof FrameBox ? existing : new FrameBox();
      box.backgroundColor = new Color(node.background);
      // The frame ends at the keyboard's top edge; its body never reaches under the keyboard.
      box.paddingBottom = node.keyboardInset;
      box.child = node.body ? viewFor(box.child, node.body) : undefined;
      return box;
    }
    case "safeArea": {
      const box = existing instanceof SafeAreaBox ? existing : new SafeAreaBox();
      box.paddingLeft = node.insets.left;
      box.paddingTop = node.insets.top;
      box.paddingRight = node.insets.right;
      box.paddingBottom = node.insets.bottom;
      box.child = viewFor(box.child, node.child);
      return box;
    }
    case "platformView": {
      const view = node.view as android.view.View;
      return existing instanceof EmbeddedNativeView && existing.embedded === view
        ? existing
        : new EmbeddedNativeView(view, node.layoutDirection);
    }
    case "errorReport": {
      const box = existing instanceof ErrorReportBox ? existing : new ErrorReportBox();
      box.backgroundColor = new Color(node.background);
      box.label.text = node.message;
      return box;
    }
  }
}
