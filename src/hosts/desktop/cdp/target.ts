import type { CdpConnection, CdpSession } from "./connection.js";
import type { DeviceEmulation } from "../device/emulation.js";

/** The engine objects behind the app's one window, as the platform web view's translators see them. */
export interface DesktopTarget {
  readonly connection: CdpConnection;
  /** The app window's page target: the web view. */
  readonly session: CdpSession;
  /** The browser's own session, for browser-wide commands. */
  readonly browserSession: CdpSession;
  readonly targetId: string;
  /** The real browser context id of the app's profile, for browser-wide CDP calls. */
  readonly browserContextId: string | undefined;
  /** What the window presents itself as to the site. */
  readonly emulation: DeviceEmulation;
}
