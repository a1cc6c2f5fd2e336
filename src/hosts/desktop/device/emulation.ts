import type { CdpSession } from "../cdp/connection.js";
import type { Method, Params } from "../cdp/protocol.js";
import type { Device } from "./device.js";
import { PHONE, UPRIGHT_AND_STILL } from "./phone.js";
import { platformGrants } from "./platform_grants.js";
import { webViewUserAgent } from "./user_agent.js";

/** One protocol command, as a target's session takes it. */
export type Command = { [M in Method]: { readonly method: M; readonly params: Params<M> } }[Method];

/** How the window presents itself to the site: what each kind of target is told before it runs. */
export interface DeviceEmulation {
  readonly device: Device;
  /** For the page's own target, before its first document. */
  readonly page: readonly Command[];
  /** For each cross-origin frame's target, before it runs. */
  readonly frame: readonly Command[];
  /** For each dedicated worker's target, before it runs. */
  readonly worker: readonly Command[];
  /** Permissions the platform's web view grants by itself, as the permission request names them. */
  readonly grants: readonly string[];
}

const SENSORS = [
  ["accelerometer", { xyz: UPRIGHT_AND_STILL.gravity }],
  ["gravity", { xyz: UPRIGHT_AND_STILL.gravity }],
  ["linear-acceleration", { xyz: { x: 0, y: 0, z: 0 } }],
  ["gyroscope", { xyz: { x: 0, y: 0, z: 0 } }],
  // About the field strength of the Earth's, in microtesla.
  ["magnetometer", { xyz: { x: 0, y: 20, z: -40 } }],
  ["absolute-orientation", { quaternion: UPRIGHT_AND_STILL.orientation }],
  ["relative-orientation", { quaternion: UPRIGHT_AND_STILL.orientation }],
] as const;

/** `product` is the running browser's version as Browser.getVersion gives it; only the phone reads it. */
export function deviceEmulation(device: Device, product: () => string): DeviceEmulation {
  if (device === "desktop") return { device, page: [], frame: [], worker: [], grants: platformGrants(device) };
  const userAgent = webViewUserAgent(product());
  const touch: Command = { method: "Emulation.setTouchEmulationEnabled", params: { enabled: true, maxTouchPoints: PHONE.maxTouchPoints } };
  const agent: Command = { method: "Emulation.setUserAgentOverride", params: userAgent };
  const page: Command[] = [
    {
      method: "Emulation.setDeviceMetricsOverride",
      params: {
        width: PHONE.width,
        height: PHONE.height,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        // With wide viewport off the web view lays the page out as wide as the view, whatever its
        // viewport meta tag says; Chromium's mobile mode would follow the tag (and lay pages without
        // one out 980 pixels wide), its desktop mode never reads it.
        mobile: false,
        screenWidth: PHONE.width,
        screenHeight: PHONE.height,
        screenOrientation: { type: "portraitPrimary", angle: 0 },
      },
    },
    touch,
    agent,
    // A desktop has no motion sensors: granted, they would fail to start.
    ...SENSORS.flatMap(([type, reading]): Command[] => [
      { method: "Emulation.setSensorOverrideEnabled", params: { enabled: true, type } },
      { method: "Emulation.setSensorOverrideReadings", params: { type, reading } },
    ]),
  ];
  // A frame's own target takes no metrics of its own: it keeps the desktop's pixel ratio and screen.
  const worker: Command = { method: "Network.setUserAgentOverride", params: userAgent };
  return { device, page, frame: [touch, agent], worker: [worker], grants: platformGrants(device) };
}

/** Sends the commands together and waits for all of them: a session applies them in order. */
export async function emulate(session: CdpSession, commands: readonly Command[]): Promise<void> {
  const send = session.send.bind(session) as (method: Method, params: object) => Promise<unknown>;
  await Promise.all(commands.map((c) => send(c.method, c.params)));
}
