import type { Device } from "./device.js";

/**
 * What the phone's web view allows by itself, without asking the app: writing to the clipboard on
 * a user gesture (Chromium asks for the gesture itself), Web MIDI without system-exclusive
 * messages, the motion and orientation sensors and the screen wake lock. Everything else it asks
 * the app about, and the policy answers. A desktop window grants nothing by itself.
 */
export function platformGrants(device: Device): readonly string[] {
  if (device === "desktop") return [];
  return ["clipboard-write", "midi", "accelerometer", "gyroscope", "magnetometer", "ambient-light-sensor", "screen-wake-lock"];
}
