/** How Chromium's browser process ended, as Node reports a child's exit. */
export interface BrowserExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** What the app does once the browser has gone by itself. */
export type AppEnd = { readonly status: 0 } | { readonly status: 1; readonly line: string };

/**
 * Chromium ends with status 0 when its last window closes or it is asked to quit (SIGTERM
 * included): that is the app's normal end. Anything else (a crash, a kill) is the app's failure,
 * and so is the end of its X server, after which Chromium exits 0 as well: `lostDisplay` names
 * the display found gone.
 */
export function appEndAfter(exit: BrowserExit, lostDisplay?: string): AppEnd {
  if (exit.code === 0 && lostDisplay !== undefined)
    return { status: 1, line: `the X display ${lostDisplay} went away, and the window with it` };
  if (exit.code === 0) return { status: 0 };
  const how = exit.signal ? `killed by ${exit.signal}` : exit.code === null ? "for no known reason" : `with status ${exit.code}`;
  return { status: 1, line: `Chromium's browser process ended ${how}` };
}
