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
  // The socket file, and the abstract socket Xlib tries first on Linux (Debian's servers offer only the file).
  if (host === "" || host === "unix") return [{ path: `/tmp/.X11-unix/X${number}` }, { path: `\0/tmp/.X11-unix/X${number}` }];
  return [{ host, port: 6000 + Number(number) }];
}

// The X protocol's connection set-up, little-endian, version 11.0, no authorisation: any server
// answers it (success, failure or a request to authenticate), and one that is going away does not.
const SETUP = Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

/** No socket, or a server that does not answer, is no server; a connection reset proves nothing either way. */
type Outcome = "answered" | "none" | "unsure";
const NONE = new Set(["ENOENT", "ECONNREFUSED", "ENOTSOCK", "EHOSTUNREACH", "ENETUNREACH", "ENOTFOUND"]);

function tryAt(address: { readonly path: string } | { readonly host: string; readonly port: number }): Promise<Outcome> {
  // Loaded only when a display is in question.
  const { connect } = process.getBuiltinModule("node:net");
  return new Promise((resolve) => {
    const socket: Socket = connect(address, () => socket.write(SETUP));
    const timer = setTimeout(() => settle("none"), ANSWER_MS);
    function settle(outcome: Outcome): void {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    }
    socket.once("data", () => settle("answered"));
    socket.once("error", (error: NodeJS.ErrnoException) => settle(NONE.has(error.code ?? "") ? "none" : "unsure"));
    socket.once("close", () => settle("unsure"));
  });
}

// A live Xvfb here reset 24 of 300 connections opened one after another, and one at Chromium's end,
// while the browser's own connections closed: a reset is tried again.
const TRIES = 5;
const RETRY_MS = 50;

/** True when an X server answers at DISPLAY, as Chromium would reach it. */
export async function xDisplayAnswers(display: string): Promise<boolean> {
  const addresses = serverAddresses(display) ?? [];
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    let unsure = false;
    for (const address of addresses) {
      const outcome = await tryAt(address);
      if (outcome === "answered") return true;
      if (outcome === "unsure") unsure = true;
    }
    if (!unsure || attempt === TRIES) return false;
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
  return false;
}
