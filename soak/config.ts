import { PATIENCE_SCALE } from "../fixtures/index.js";

/** How hard and how long the soak floods the app; every count and wait is bounded, and the waits scale. */
export interface SoakConfig {
  readonly dialogs: number;
  readonly windows: number;
  readonly gestureWindows: number;
  readonly permissionLoops: number;
  readonly gesturePermissions: number;
  readonly downloads: number;
  readonly authSubresources: number;
  readonly fullScreenCycles: number;
  readonly postReloads: number;
  /** The same, divided, for the cross-origin frame that does everything at once. */
  readonly frameShare: number;
  /** A call that has not settled after this long is waiting on a prompt. */
  readonly settleMs: number;
  /** The longest a page may take over its flood. */
  readonly pageBudgetMs: number;
  /** The longest the app may take to show the next page once a page has moved on. */
  readonly answerMs: number;
  /** How far memory, summed over the app's processes, may grow above its size on the first page. */
  readonly memoryGrowthMiB: number;
  /** A window on a private X display: prompts a headless browser refuses by itself show there. */
  readonly headed: boolean;
  /**
   * A client certificate in the browser's own store, where a site could be given it. Off by default:
   * the app's store lies in its profile, where nothing puts one.
   */
  readonly clientCertificateInStore: boolean;
}

export const FULL: SoakConfig = {
  dialogs: 3000,
  windows: 200,
  gestureWindows: 20,
  permissionLoops: 50,
  gesturePermissions: 3,
  downloads: 50,
  authSubresources: 100,
  fullScreenCycles: 100,
  postReloads: 50,
  frameShare: 5,
  settleMs: 3000 * PATIENCE_SCALE,
  pageBudgetMs: 90_000 * PATIENCE_SCALE,
  answerMs: 15_000 * PATIENCE_SCALE,
  memoryGrowthMiB: 600,
  headed: true,
  clientCertificateInStore: false,
};

/** A few seconds' worth, for the tests. */
export const QUICK: SoakConfig = {
  dialogs: 60,
  windows: 5,
  gestureWindows: 2,
  permissionLoops: 2,
  gesturePermissions: 1,
  downloads: 3,
  authSubresources: 10,
  fullScreenCycles: 3,
  postReloads: 3,
  frameShare: 2,
  settleMs: 1500 * PATIENCE_SCALE,
  pageBudgetMs: 15_000 * PATIENCE_SCALE,
  answerMs: 8000 * PATIENCE_SCALE,
  memoryGrowthMiB: 600,
  headed: true,
  clientCertificateInStore: false,
};
