import { MyApp } from "../../src/main.js";
import type { Application, BuildContext } from "../../src/toolkit/index.js";

/** The page frame's colour, as the app's theme gives it (MyApp ignores its build context). */
export const FRAME_COLOR = (new MyApp().build(undefined as unknown as BuildContext) as Application).theme.colorScheme.surface;
