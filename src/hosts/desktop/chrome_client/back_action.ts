/** What the back action can end first: the site's element in full screen. */
export interface FullScreenExit {
  /** Ends full screen if it is on; false if there was none to end. */
  leave(): boolean;
}

/**
 * The app installs no back handling, so the back action (Alt+Left, the back key, the mouse's back
 * button) does what the toolkit does by default on the site page: while a full-screen page tops
 * the stack it ends full screen, else it ends the app, its window closing. The site's history is
 * never walked back.
 */
export class BackAction {
  constructor(
    private readonly fullScreen: FullScreenExit,
    private readonly endApp: () => Promise<unknown>,
  ) {}

  handle(): void {
    if (!this.fullScreen.leave()) void this.endApp().catch(() => {});
  }
}
