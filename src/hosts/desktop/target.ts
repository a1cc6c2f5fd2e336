import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { DeviceEmulation } from "./device/emulation.js";

/** The engine objects behind the app's one window, as the platform web view's translators see them. */
export interface DesktopTarget {
  readonly context: BrowserContext;
  /** The app window's page: the web view. */
  readonly page: Page;
  /** CDP session attached to the page. */
  readonly session: CDPSession;
  /** CDP session attached to the browser. */
  readonly browserSession: CDPSession;
  /** The real browser context id of the app's profile, for browser-wide CDP calls. */
  readonly browserContextId: string | undefined;
  /** What the window presents itself as to the site. */
  readonly emulation: DeviceEmulation;
}
