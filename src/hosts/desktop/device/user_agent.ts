import type { Protocol } from "../cdp/protocol.js";
import { PHONE } from "./phone.js";

export type Brand = Protocol.Emulation.UserAgentBrandVersion;

export interface UserAgentOverride {
  readonly userAgent: string;
  readonly userAgentMetadata: Protocol.Emulation.UserAgentMetadata;
}

/** The running Chromium's version, from Browser.getVersion's product ("Chrome/156.0.8078.149"). */
export function chromiumVersion(product: string): { readonly full: string; readonly major: number } {
  const match = /^(?:Headless)?Chrome\/((\d+)\.\d+\.\d+\.\d+)$/.exec(product);
  if (!match) throw new Error(`Chromium reported a product the phone's user agent cannot be built from: ${product}`);
  return { full: match[1]!, major: Number(match[2]) };
}

// Chromium's own brand list: its embedder's brand, "Chromium" and a made-up brand, in an order and a
// spelling that change with the major version, so that no site can rely on a fixed list.
const GREASE_CHARACTERS = [" ", "(", ":", "-", ".", "/", ")", ";", "=", "?", "_"];
const GREASE_VERSIONS = ["8", "99", "24"];
const ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
] as const;

/** The brands as Chromium lists them for `embedder`, with `version` for the two real ones. */
export function brandList(major: number, embedder: string, version: string, fullGrease = false): Brand[] {
  const c = GREASE_CHARACTERS;
  const grease: Brand = {
    brand: `Not${c[major % c.length]}A${c[(major + 1) % c.length]}Brand`,
    version: GREASE_VERSIONS[major % GREASE_VERSIONS.length]! + (fullGrease ? ".0.0.0" : ""),
  };
  const order = ORDERS[major % ORDERS.length]!;
  const list: Brand[] = [];
  list[order[0]] = grease;
  list[order[1]] = { brand: "Chromium", version };
  list[order[2]] = { brand: embedder, version };
  return list;
}

/** What the phone's web view presents as, on the Chromium version that is running. */
export function webViewUserAgent(product: string): UserAgentOverride {
  const { full, major } = chromiumVersion(product);
  const userAgent =
    `Mozilla/5.0 (Linux; Android ${PHONE.androidVersion}; ${PHONE.model} Build/${PHONE.build}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${full} Mobile Safari/537.36`;
  return {
    userAgent,
    userAgentMetadata: {
      brands: brandList(major, "Android WebView", String(major)),
      fullVersionList: brandList(major, "Android WebView", full, true),
      fullVersion: full,
      platform: "Android",
      platformVersion: `${PHONE.androidVersion}.0.0`,
      // Chromium reports no architecture or bitness on Android.
      architecture: "",
      model: PHONE.model,
      mobile: true,
      bitness: "",
      wow64: false,
      formFactors: ["Mobile"],
    },
  };
}
