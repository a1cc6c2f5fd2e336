import type { BuildContext } from "./build_context.js";

/** An immutable description of part of the screen. */
export abstract class Component {}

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
