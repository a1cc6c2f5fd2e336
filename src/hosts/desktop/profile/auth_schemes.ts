import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { readAsChromium } from "./chromium_json.js";
import { readProfileFile, writeProfileFile } from "./profile_file.js";

/** Where Debian's Chromium reads the machine's mandatory policies. */
export const MANAGED_POLICIES = "/etc/chromium/policies/managed";

/** HTTP authentication cannot be kept off; the message fits on one line. */
export class AuthSchemesNotOff extends Error {
  override readonly name = "AuthSchemesNotOff";
}

type Json = Record<string, unknown>;

function readJson(file: string): Json | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

/** The first machine policy file that offers a scheme, if any: it wins over the profile. */
export function schemesPolicy(folder = MANAGED_POLICIES): string | undefined {
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith(".json"));
  } catch {
    return undefined;
  }
  return names
    .map((name) => join(folder, name))
    .find((file) => {
      const schemes = readJson(file)?.["AuthSchemes"];
      return schemes !== undefined && schemes !== "";
    });
}

/** The schemes the profile's Local State offers, as Chromium reads them at start; Chromium keeps them when it rewrites the file. */
export function profileSchemes(userDataDir: string): unknown {
  let read;
  try {
    read = readAsChromium(readFileSync(join(userDataDir, "Local State")));
  } catch {
    return undefined;
  }
  const auth = "value" in read ? (read.value as Json | null)?.["auth"] : undefined;
  return typeof auth === "object" && auth !== null ? (auth as Json)["schemes"] : undefined;
}

/**
 * Chromium answers a challenge itself once a client stops pausing requests: with no scheme on
 * offer it sends no credentials and shows the response's own body, headless or not. The list is
 * a setting of the profile's Local State, read at start (the --auth-schemes switch is ignored).
 */
export function turnAuthSchemesOff(userDataDir: string, policies = MANAGED_POLICIES): void {
  const policy = schemesPolicy(policies);
  if (policy) throw new AuthSchemesNotOff(`${policy} sets AuthSchemes over the app's profile: HTTP authentication cannot be kept off`);
  const file = join(userDataDir, "Local State");
  const state = readProfileFile(file);
  const auth = typeof state["auth"] === "object" && state["auth"] !== null ? (state["auth"] as Json) : {};
  if (auth["schemes"] === "") return;
  writeProfileFile(file, { ...state, auth: { ...auth, schemes: "" } });
}
