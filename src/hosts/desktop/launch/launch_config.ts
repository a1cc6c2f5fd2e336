import { accessSync, constants, readFileSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, isAbsolute, join, resolve as resolvePath } from "node:path";
import { APP_NAME } from "../../../app_identity.js";
import { spkiHash } from "./certificate_key.js";
import { findChromium } from "./chromium_path.js";
import { fileErrorWords } from "../process/file_error.js";
import type { Device } from "../device/device.js";
import { platformSwitches, productOf } from "../device/switches.js";
import { OptionError, type DesktopAppOptions, type HostMapping } from "../process/options.js";
import { systemReason } from "../profile/profile_error.js";

/** The window's class on X11: what docks and task switchers group and name the app by. */
export const WINDOW_CLASS = APP_NAME;

/** Everything needed to start Chromium, worked out before it starts. */
export interface LaunchConfig {
  readonly executable: string;
  readonly profile: string;
  readonly userDataDir: string;
  readonly headless: boolean;
  readonly device: Device;
  /** The whole screen, kept on the site (--kiosk). */
  readonly kiosk: boolean;
  /** Chromium's sandbox cannot run as root. */
  readonly sandbox: boolean;
  readonly args: readonly string[];
  readonly env: Readonly<Record<string, string>>;
}

/** Where the default profile comes from, as a user would set it. */
function defaultProfileSource(env: NodeJS.ProcessEnv): string {
  const dataHome = env["XDG_DATA_HOME"];
  return dataHome && isAbsolute(dataHome) ? "$XDG_DATA_HOME/tamsora" : "~/.local/share/tamsora";
}

/** `$XDG_DATA_HOME/tamsora`, else `~/.local/share/tamsora`. */
export function defaultProfile(env: NodeJS.ProcessEnv): string {
  const dataHome = env["XDG_DATA_HOME"];
  // The XDG rules ignore a relative XDG_DATA_HOME.
  if (dataHome && isAbsolute(dataHome)) return join(dataHome, "tamsora");
  return join(env["HOME"] || homedir(), ".local", "share", "tamsora");
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** Base64 SHA-256 of each certificate's public key in a PEM file, as Chromium's SPKI list takes them. */
export function spkiHashes(file: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    throw new OptionError(`--trust-cert ${file}: cannot be read: ${fileErrorWords(error)}`, { cause: error });
  }
  const blocks = text.match(PEM_CERTIFICATE) ?? [];
  if (blocks.length === 0) throw new OptionError(`--trust-cert ${file}: no PEM certificate in it`);
  return blocks.map((pem) => {
    try {
      return spkiHash(pem);
    } catch (error) {
      throw new OptionError(`--trust-cert ${file}: not a valid certificate`, { cause: error });
    }
  });
}

export function resolverRules(mappings: readonly HostMapping[]): string {
  return mappings.map((m) => `MAP ${m.host} ${m.ip}:${m.port}`).join(", ");
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/** What keeps the profile from being used, or made at launch where it is missing. */
function profileProblem(profile: string): string | undefined {
  try {
    return statSync(profile).isDirectory() ? undefined : "not a folder";
  } catch (error) {
    // A loop of symbolic links, say.
    if (code(error) !== "ENOENT") return systemReason(error);
  }
  // Missing: the nearest folder above it must take a new entry.
  for (let above = dirname(profile); ; above = dirname(above)) {
    try {
      if (!statSync(above).isDirectory()) return `${above} is not a folder`;
    } catch (error) {
      if (code(error) !== "ENOENT") return `${above}: ${systemReason(error)}`;
      if (dirname(above) !== above) continue;
    }
    try {
      accessSync(above, constants.W_OK);
    } catch (error) {
      return `${above} is not writable: ${systemReason(error)}`;
    }
    return undefined;
  }
}

function checkProfile(profile: string, explicit: boolean, env: NodeJS.ProcessEnv): void {
  const problem = profileProblem(profile);
  if (problem === undefined) return;
  if (explicit) throw new OptionError(`--profile ${profile}: ${problem}`);
  throw new Error(`profile ${profile} (${defaultProfileSource(env)}): ${problem}; pass --profile DIR to use another`);
}

export function launchConfig(
  options: DesktopAppOptions,
  env: NodeJS.ProcessEnv = process.env,
  isRoot = process.getuid?.() === 0,
): LaunchConfig {
  const executable = findChromium(options.chromium, env);
  const profile = resolvePath(options.profile ?? defaultProfile(env));
  checkProfile(profile, options.profile !== undefined, env);
  const spki = (options.trustCerts ?? []).flatMap(spkiHashes);
  const headless = options.headless ?? false;
  const device = options.device ?? "desktop";
  const kiosk = options.kiosk ?? false;
  const sandbox = !isRoot;

  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    // The app answers these itself: new windows are refused before they run, a resent form is
    // refused, and a page left is gone (no back-forward cache to come back from).
    "--disable-popup-blocking",
    "--disable-prompt-on-repost",
    "--disable-back-forward-cache",
    // No keyring prompt: the profile keeps nothing secret.
    "--password-store=basic",
  ];
  // An app window has no tabs, address bar or menus, and restores no tabs of a last session, headless
  // too. Chromium refuses about:blank as an app address and opens a tabbed window instead; an empty
  // data: page is accepted.
  args.push("--app=data:,");
  if (!headless) args.push(`--class=${WINDOW_CLASS}`);
  // Full screen asked for before the window is mapped, with no frame and no bubble about leaving it.
  // The window manager carries it out: without one, Chromium's window stays at its default size.
  if (kiosk) args.push("--kiosk");
  args.push(...platformSwitches(device, () => productOf(executable)));
  // Without the sandbox Chromium shows a warning bar about --no-sandbox across the window.
  if (!sandbox) args.push("--test-type");
  if (options.resolve?.length) args.push(`--host-resolver-rules=${resolverRules(options.resolve)}`);
  if (spki.length) args.push(`--ignore-certificate-errors-spki-list=${spki.join(",")}`);

  // Chromium writes under HOME and the XDG folders (crash reports, its certificate store, dconf):
  // inside the profile nothing reaches the user's home, and no certificate of the user's is offered.
  const home = join(profile, "home");
  const browserEnv: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) browserEnv[key] = value;
  Object.assign(browserEnv, {
    HOME: home,
    XDG_CONFIG_HOME: join(home, ".config"),
    XDG_CACHE_HOME: join(home, ".cache"),
    XDG_DATA_HOME: join(home, ".local", "share"),
    XDG_STATE_HOME: join(home, ".local", "state"),
  });

  return { executable, profile, userDataDir: join(profile, "browser"), headless, device, kiosk, sandbox, args, env: browserEnv };
}
