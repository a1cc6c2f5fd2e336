import { DEVICES, isDevice, type Device } from "../device/device.js";

/** A host name served from a fixed address, the way Chromium's resolver rules take it. */
export interface HostMapping {
  readonly host: string;
  /** An IPv4 address, or an IPv6 one in brackets. */
  readonly ip: string;
  readonly port: number;
}

/** How the desktop app starts; everything else about it is fixed when it is built. */
export interface DesktopAppOptions {
  /** The Chromium executable; when absent it is looked up (TAMSORA_CHROMIUM, then PATH). */
  readonly chromium?: string;
  /** The persistent profile folder; when absent, the user's app-data folder. */
  readonly profile?: string;
  readonly resolve?: readonly HostMapping[];
  /** PEM files whose certificates are trusted whatever their issuer. */
  readonly trustCerts?: readonly string[];
  readonly headless?: boolean;
  /** The window the site is shown in; a desktop window when absent. */
  readonly device?: Device;
  /** Write every request of the site and the app's answer to this file, and a summary beside it. */
  readonly report?: string;
  /** The whole screen, kept on the site: nothing the user does closes it, and a site that cannot be reached is tried again. */
  readonly kiosk?: boolean;
}

export interface CommandLine {
  readonly app: DesktopAppOptions;
  /** Write a PNG of the window once the first page has loaded, then quit. */
  readonly screenshot?: string;
  readonly help: boolean;
  /** Print the version and quit; present only when asked. */
  readonly version?: true;
}

/** A command line the app cannot run with; the message fits on one line. */
export class OptionError extends Error {
  override readonly name = "OptionError";
}

export const USAGE = [
  "Usage: tamsora [options]",
  "  --chromium PATH        Chromium executable (default: $TAMSORA_CHROMIUM, else chromium on PATH)",
  "  --profile DIR          profile folder (default: $XDG_DATA_HOME/tamsora or ~/.local/share/tamsora)",
  "  --resolve HOST=IP:PORT serve HOST from IP:PORT (repeatable)",
  "  --trust-cert FILE      trust the PEM certificate(s) in FILE (repeatable)",
  "  --headless             run without a window",
  `  --device NAME          the window the site sees: ${DEVICES.join(" or ")} (default: desktop)`,
  "  --screenshot FILE      write a PNG of the window once the first page has loaded, then quit",
  "  --report FILE          write each request of the site and the app's answer to FILE, and a summary to FILE.html",
  "  --kiosk                the whole screen, no way out for the user; a site that cannot be reached is tried again",
  "  -h, --help             show this help",
  "  --version              print the version",
].join("\n");

const HOST_PATTERN = /^(\*\.)?([a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

export function parseHostMapping(text: string): HostMapping {
  const bad = (why: string) => new OptionError(`--resolve ${text}: ${why} (expected HOST=IP:PORT)`);
  const eq = text.indexOf("=");
  if (eq < 0) throw bad("no '='");
  const host = text.slice(0, eq);
  const address = text.slice(eq + 1);
  if (!HOST_PATTERN.test(host)) throw bad(`'${host}' is not a host name`);
  const colon = address.lastIndexOf(":");
  if (colon < 0) throw bad("no port");
  const ip = address.slice(0, colon);
  const portText = address.slice(colon + 1);
  const bracketed = ip.startsWith("[") && ip.endsWith("]");
  // Loaded only for a mapping: every start waits for what loads before Chromium.
  const family = process.getBuiltinModule("node:net").isIP(bracketed ? ip.slice(1, -1) : ip);
  if (family === 0 || (family === 6) !== bracketed) throw bad(`'${ip}' is not an IP address`);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65535) throw bad(`'${portText}' is not a port`);
  return { host: host.toLowerCase(), ip, port };
}

type ValueOption = "--chromium" | "--profile" | "--resolve" | "--trust-cert" | "--screenshot" | "--device" | "--report";
const VALUE_OPTIONS: readonly string[] = [
  "--chromium",
  "--profile",
  "--resolve",
  "--trust-cert",
  "--screenshot",
  "--device",
  "--report",
] satisfies ValueOption[];
const FLAGS: readonly string[] = ["--headless", "--kiosk", "--help", "-h", "--version"];

/** Reads the command line; nothing is looked up on disk here. */
export function parseCommandLine(argv: readonly string[]): CommandLine {
  let chromium: string | undefined;
  let profile: string | undefined;
  let screenshot: string | undefined;
  let device: Device | undefined;
  let report: string | undefined;
  const resolve: HostMapping[] = [];
  const trustCerts: string[] = [];
  let headless = false;
  let kiosk = false;
  let help = false;
  let version = false;

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.indexOf("=");
    const name = arg.startsWith("--") && eq > 0 ? arg.slice(0, eq) : arg;
    if (FLAGS.includes(name)) {
      if (name !== arg) throw new OptionError(`${name} takes no value`);
      if (name === "--headless") headless = true;
      else if (name === "--kiosk") kiosk = true;
      else if (name === "--version") version = true;
      else help = true;
      continue;
    }
    if (!VALUE_OPTIONS.includes(name)) {
      throw new OptionError(arg.startsWith("-") ? `unknown option ${name}` : `unexpected argument ${arg}`);
    }
    let value: string | undefined;
    if (name !== arg) value = arg.slice(eq + 1);
    else {
      value = argv[i + 1];
      // "--profile --headless" is a forgotten value, not a folder named "--headless".
      if (value === undefined || value.startsWith("--")) throw new OptionError(`${name} needs a value`);
      i++;
    }
    if (value === "") throw new OptionError(`${name} needs a value`);
    switch (name as ValueOption) {
      case "--chromium":
        chromium = once(name, chromium, value);
        break;
      case "--profile":
        profile = once(name, profile, value);
        break;
      case "--screenshot":
        screenshot = once(name, screenshot, value);
        break;
      case "--device":
        if (!isDevice(value)) throw new OptionError(`--device ${value}: expected ${DEVICES.join(" or ")}`);
        if (device !== undefined) throw new OptionError(`${name} is given twice`);
        device = value;
        break;
      case "--report":
        report = once(name, report, value);
        break;
      case "--resolve":
        resolve.push(parseHostMapping(value));
        break;
      case "--trust-cert":
        trustCerts.push(value);
        break;
    }
  }
  const hosts = resolve.map((m) => m.host);
  const twice = hosts.find((h, i) => hosts.indexOf(h) !== i);
  if (twice) throw new OptionError(`--resolve ${twice} is given twice`);
  // A kiosk is a screen someone stands at, the size of that screen.
  if (kiosk && headless) throw new OptionError("--kiosk needs a window: it cannot go with --headless");
  if (kiosk && device === "phone") throw new OptionError("--kiosk covers the screen: it cannot go with --device phone");

  return {
    app: {
      ...(chromium ? { chromium } : {}),
      ...(profile ? { profile } : {}),
      resolve,
      trustCerts,
      headless,
      ...(device ? { device } : {}),
      ...(report ? { report } : {}),
      ...(kiosk ? { kiosk } : {}),
    },
    ...(screenshot ? { screenshot } : {}),
    help,
    ...(version ? { version: true as const } : {}),
  };
}

function once(name: string, previous: string | undefined, value: string): string {
  if (previous !== undefined) throw new OptionError(`${name} is given twice`);
  return value;
}
