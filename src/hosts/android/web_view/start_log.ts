/** The tag of the one line the host writes to the device log at start-up; `npm run android:startup` reads it. */
export const START_LOG_TAG = "FirstRequest";

export function startLogMessage(sinceProcessStartMs: number): string {
  return `${sinceProcessStartMs} ms after the process started`;
}

/**
 * Written in every build when the web view is given the site's first request: how long the process took
 * to get there, and nothing of the site.
 */
export function logFirstRequest(): void {
  const since = android.os.SystemClock.uptimeMillis() - android.os.Process.getStartUptimeMillis();
  android.util.Log.i(START_LOG_TAG, startLogMessage(since));
}
