import { Component } from "./component.js";
import type { Argb } from "./color.js";

/** A plain page: a body on the theme's surface colour, and nothing else of its own. */
export class PageFrame extends Component {
  readonly body: Component | undefined;
  /** Defaults to the theme's surface colour. */
  readonly backgroundColor: Argb | undefined;
  /** Shrinks the body so the on-screen keyboard never covers it. */
  readonly resizeToAvoidBottomInset: boolean;

  constructor(options: { body?: Component; backgroundColor?: Argb; resizeToAvoidBottomInset?: boolean } = {}) {
    super();
    this.body = options.body;
    this.backgroundColor = options.backgroundColor;
    this.resizeToAvoidBottomInset = options.resizeToAvoidBottomInset ?? true;
  }
}
