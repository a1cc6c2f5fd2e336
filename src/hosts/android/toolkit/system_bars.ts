/** Hides the status and navigation bars of `window`; a swipe from an edge shows them for a moment. */
export function hideSystemBars(window: android.view.Window): void {
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
  controller.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
}
