import type { MediaInfo } from "./geometry.js";
import type { PageStack } from "./page_stack.js";
import type { ThemeData } from "./theme.js";

export interface BuildContext {
  readonly media: MediaInfo;
  readonly theme: ThemeData;
  /** The page stack this component is placed in. */
  readonly pageStack: PageStack;
  /** Asks the toolkit to build again soon. */
  markNeedsBuild(): void;
}
