import type { Socket } from "node:net";

const ANSWER_MS = 2_000;

/**
 * The X display a headed Chromium shows its window on. Where WAYLAND_DISPLAY is set Chromium may
 * take Wayland instead, and nothing is said here about a display it may not use.
 */
export function xDisplayOf(env: Readonly<Record<string, string | undefined>>): string | undefined {
  if (env["WAYLAND_DISPLAY"]) return undefined;
  return env["DISPLAY"] || undefined;
}

/** Why a window cannot open at all, known before anything starts; undefined when there may be a display. */
export function noDisplayLine(env: Readonly<Record<string, string | undefined>>): string | undefined {
  if (env["DISPLAY"] || env["WAYLAND_DISPLAY"]) return undefined;
  return "no display to open the window on (DISPLAY is not set): run with --headless, or on an X display";
}

/** Where an X client connects for DISPLAY `[host]:number[.screen]`; undefined for a name X cannot read. */
function serverAddresses(display: string): ({ readonly path: string } | { readonly host: string; readonly port: number })[] | undefined {
  const match = /^([^:/]*):(\d+)(?:\.\d+)?$/.exec(display);
  if (!match) return undefined;
  const [, host, number] = match as unknown as [string, string, string];
  // Xlib tries the abstract socket first on Linux, then the file; a server may offer either.
  if (host === "" || host === "unix") return [{ path: `\0/tmp/.X11-unix/X${number}` }, { path: `/tmp/.X11-unix/X${number}` }];
  return [{ host, port: 6000 + Number(number) }];
}

// The X protocol's connection set-up, little-endian, version 11.0, no authorisation: any server
// answers it (success, failure or a request to authenticate), and one that is going away does not.
const SETUP = Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

function answersAt(address: { readonly path: string } | { readonly host: string; readonly port: number }): Promise<boolean> {
  // Loaded only when a display is in question.
  const { connect } = process.getBuiltinModule("node:net");
  return new Promise((resolve) => {
    const socket: Socket = connect(address, () => socket.write(SETUP));
    const timer = setTimeout(() => settle(false), ANSWER_MS);
    function settle(answered: boolean): void {
      clearTimeout(timer);
      socket.destroy();
      resolve(answered);
    }
    socket.once("data", () => settle(true));
    socket.once("error", () => settle(false));
    socket.once("close", () => settle(false));
  });
}

/** True when an X server answers at DISPLAY, as Chromium would reach it. */
export async function xDisplayAnswers(display: string): Promise<boolean> {
  for (const address of serverAddresses(display) ?? []) if (await answersAt(address)) return true;
  return false;
}
