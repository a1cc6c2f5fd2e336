import type { MediaInfo } from "./geometry.js";
import type { PageStack } from "./page_stack.js";
import type { RenderTree } from "./render_tree.js";

/** The running app as a host sees it. */
export interface AppHandle {
  /** Builds everything again around the same state objects (rotation, insets, keyboard). */
  rebuild(): void;
  readonly pageStack: PageStack;
  readonly lastTree: RenderTree | undefined;
}

/** A host's side of the toolkit: it reports its screen and draws what the toolkit resolved. */
export interface ToolkitHost {
  attach(app: AppHandle): void;
  media(): MediaInfo;
  render(tree: RenderTree): void;
}

let registered: ToolkitHost | undefined;

export function registerToolkitHost(host: ToolkitHost): void {
  registered = host;
}

export function toolkitHost(): ToolkitHost {
  if (!registered) throw new Error("No toolkit host is registered: a host must register one before the app starts");
  return registered;
}
