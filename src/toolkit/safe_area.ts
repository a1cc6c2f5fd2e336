import { Component } from "./component.js";
import { EdgeInsets, type MediaInfo } from "./geometry.js";

export interface SafeAreaSides {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

/** Insets its child from the system's unsafe areas. */
export class SafeAreaInset extends Component {
  readonly sides: SafeAreaSides;
  readonly minimum: EdgeInsets;
  /** Keep the bottom inset even while the keyboard covers that edge. */
  readonly maintainBottomViewPadding: boolean;

  constructor(
    readonly child: Component,
    options: { sides?: Partial<SafeAreaSides>; minimum?: EdgeInsets; maintainBottomViewPadding?: boolean } = {},
  ) {
    super();
    this.sides = { left: true, top: true, right: true, bottom: true, ...options.sides };
    this.minimum = options.minimum ?? EdgeInsets.zero;
    this.maintainBottomViewPadding = options.maintainBottomViewPadding ?? false;
  }

  insets(media: MediaInfo): EdgeInsets {
    const side = (on: boolean, padding: number, minimum: number) => Math.max(on ? padding : 0, minimum);
    return {
      left: side(this.sides.left, media.padding.left, this.minimum.left),
      top: side(this.sides.top, media.padding.top, this.minimum.top),
      right: side(this.sides.right, media.padding.right, this.minimum.right),
      bottom: side(this.sides.bottom, media.padding.bottom, this.minimum.bottom),
    };
  }
}

/**
 * The media a frame's body sees when the frame shrinks above the keyboard: the keyboard already
 * covers the bottom unsafe area, so that inset is used up rather than stacked on top of it.
 */
export function mediaAboveKeyboard(media: MediaInfo): MediaInfo {
  const keyboard = media.viewInsets.bottom;
  if (keyboard <= 0) return media;
  return {
    ...media,
    size: { width: media.size.width, height: Math.max(0, media.size.height - keyboard) },
    padding: { ...media.padding, bottom: Math.max(0, media.padding.bottom - keyboard) },
    viewInsets: { ...media.viewInsets, bottom: 0 },
  };
}
