export { AndroidToolkitHost } from "./android_toolkit_host.js";
export { noSystemInsets, screenEdges, type SystemInsets } from "./insets.js";
export { adopt, release } from "./native_parent.js";
