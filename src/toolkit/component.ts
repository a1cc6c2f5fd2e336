import type { MediaInfo } from "./geometry.js";
import type { ThemeData } from "./theme.js";

/** An immutable description of part of the screen. */
export abstract class Component {}

// A component is built in a context that holds the page stack, whose pages are built into
// components: the three types refer to one another, so they live in one file.
export interface BuildContext {
  readonly media: MediaInfo;
  readonly theme: ThemeData;
  /** The page stack this component is placed in. */
  readonly pageStack: PageStackView;
  /** Asks the toolkit to build again soon. */
  markNeedsBuild(): void;
}

export interface PageRoute {
  readonly builder: (context: BuildContext) => Component;
  /** A full-screen dialog page covers the whole window and keeps the pages below it alive. */
  readonly fullscreenDialog: boolean;
}

/** The page stack as a component sees it. */
export interface PageStackView {
  readonly depth: number;
  push(route: PageRoute): void;
  pop(): boolean;
}

export abstract class StatelessComponent extends Component {
  abstract build(context: BuildContext): Component;
}

export abstract class StatefulComponent extends Component {
  abstract createState(): State;
}

/**
 * What outlives rebuilds. The toolkit calls `initState` once, after the state is attached and
 * before its first `build`; `build` then runs for the first display and every rebuild.
 */
export abstract class State<T extends StatefulComponent = StatefulComponent> {
  private attached: { component: T; context: BuildContext } | undefined;

  get component(): T {
    if (!this.attached) throw new Error("State is not attached to a component yet");
    return this.attached.component;
  }

  get context(): BuildContext {
    if (!this.attached) throw new Error("State is not attached to a component yet");
    return this.attached.context;
  }

  /** @internal Called by the toolkit's runtime. */
  attach(component: T, context: BuildContext): void {
    this.attached = { component, context };
  }

  initState(): void {}

  abstract build(context: BuildContext): Component;

  setState(change: () => void): void {
    change();
    this.context.markNeedsBuild();
  }
}
