import type { AppWindow } from "../launch/launch.js";

/**
 * The app's window while Chromium starts: the app is built meanwhile, and what it asks of the
 * window waits until the window is there. Read `window` only once `ready` has settled.
 */
export class OpeningWindow {
  readonly ready: Promise<AppWindow>;
  private opened: AppWindow | undefined;

  constructor(opening: Promise<AppWindow>) {
    this.ready = opening.then((window) => (this.opened = window));
    // Whoever waits on it sees the failure; the app's start reports it once.
    this.ready.catch(() => {});
  }

  get window(): AppWindow {
    if (!this.opened) throw new Error("The app's window is still opening");
    return this.opened;
  }
}
