/** The kind of window the site is shown in: a desktop window, or the phone the app runs on. */
export type Device = "desktop" | "phone";

export const DEVICES: readonly Device[] = ["desktop", "phone"];

export function isDevice(name: string): name is Device {
  return (DEVICES as readonly string[]).includes(name);
}
